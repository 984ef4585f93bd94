// searchRooms over 2,000 stored rooms with stored names, box files on disk, the double on loopback.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { lastValueFrom, toArray } from "rxjs";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { logger } from "../src/base/logger.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { Category } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../src/protocol/index.js";
import { roomRepositoryFor, roomStores } from "../src/rooms/testing/room_kit.js";

const ROOMS = 2_000;
const CONTACTS = 300;
const T0 = 1_700_000_000_000;
const WORDS = ["Sara", "Omid", "Lena", "Kian", "Mina", "Reza", "Tara", "Nika", "Arash", "Dina"];

/**
 * Group is tested before channel, so an index divisible by both 7 and 11 is a group: 77 gives a
 * group, 22 a channel, 23 a user. The uid depends on the index alone, which lets the name and the
 * room written for the same index meet under one uid.
 */
const uidOf = (i: number) =>
  newUid(i % 7 === 0 ? Category.GROUP : i % 11 === 0 ? Category.CHANNEL : Category.USER, `r${i}`);
/**
 * Both words follow from the last digit of the index, so only ten word pairs exist and the
 * trailing number makes each name distinct. Index 13 gives WORDS[3] and WORDS[91 % 10 = 1]: "Kian
 * Omid 13".
 */
const nameOf = (i: number) => `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;

/**
 * The work resolves to the size of each emission, so the last size is the final result count; a
 * search that emits nothing prints 0.
 */
async function timed(label: string, work: () => Promise<number[]>): Promise<void> {
  const start = performance.now();
  const sizes = await work();
  const ms = performance.now() - start;
  console.log(
    `${label}: ${ms.toFixed(1)} ms, ${sizes.length} emissions, ${sizes.at(-1) ?? 0} results`,
  );
}

async function main(): Promise<void> {
  logger.setLevel("warning");
  const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
  const double = await DevServer.start();
  const folder = await mkdtemp(join(tmpdir(), "search-rooms-bench-"));
  try {
    const { accessToken } = await double.sessionTokens(ava.node);
    const channels = factoryFor(double, [tokenInterceptor(() => accessToken)]).factory;
    const stores = await roomStores(new NodeBoxFiles(folder), Date.now);
    for (let i = 0; i < ROOMS; i++) {
      await stores.names.update(uidOf(i), { name: nameOf(i) });
      // Each room gets its own update time, one millisecond after the room before it, so no two
      // tie.
      await stores.rooms.updateRoom(uidOf(i), { lastMessageId: 1, lastUpdateTime: T0 + i });
    }
    for (let i = 0; i < CONTACTS; i++) {
      // The "c" prefix keeps these uids apart from the "r" uids of the rooms. Contacts get a name
      // but no room entry here.
      await stores.names.update(newUid(Category.USER, `c${i}`), {
        name: `Contact ${nameOf(i)}`,
        isContact: true,
      });
    }
    const { repository } = roomRepositoryFor(stores, channels, ava.node);
    // toArray emits only on completion, so the time covers the whole search and not its first
    // emission, and the search must complete. It also turns a search without emissions into an
    // empty array, where lastValueFrom alone would reject.
    const search = async (query: string) =>
      (await lastValueFrom(repository.searchRooms(query).pipe(toArray()))).map((r) => r.length);

    console.log(`${ROOMS} rooms, ${CONTACTS} contacts`);
    await timed(`searchRooms "ara", first run (names from the store)`, () => search("ara"));
    await timed(`searchRooms "ara", again`, () => search("ara"));
    await timed(`searchRooms "sa" (saved messages too)`, () => search("sa"));
    // Room names end in 0 to 1999 and contact names in 0 to 299, so only "Dina Kian 1999" holds
    // this text.
    await timed(`searchRooms "1999" (one room)`, () => search("1999"));
    await timed(`searchRooms "zzz" (no match)`, () => search("zzz"));
    const calls = double.calls.filter((c) => !c.path.endsWith("/GetUserLastDeliveryAck")).length;
    console.log(`server calls during the searches: ${calls}`);
    await stores.engine.stop();
  } finally {
    await double.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
