// searchMembers over the 10,000 stored members of a group, box files on disk; the anchor is a
// plain case-folded substring filter over the same members.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { Category } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../src/protocol/index.js";
import { doubleSignedInAs, mucKit } from "../src/rooms/mucs/testing/muc_kit.js";
import { Member } from "../src/store/values/index.js";

/**
 * Generated members are stored through the repository, read back once as the anchor's list, and
 * then searched both ways with the same queries. Each figure is the fastest of five rounds. The
 * empty query comes first, so the later searches run after the cache has been filled. The double
 * is needed only because the kit works over signed-in channels.
 */
const MEMBERS = 10_000;
const ROUNDS = 5;
const WORDS = ["Sara", "Omid", "Lena", "Kian", "Mina", "Reza", "Tara", "Nika", "Arash", "Dina"];

async function main(): Promise<void> {
  logger.setLevel("warning");
  const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
  const { double, channels } = await doubleSignedInAs(ava.node);
  const folder = await mkdtemp(join(tmpdir(), "member-search-bench-"));
  try {
    const k = await mucKit(new NodeBoxFiles(folder), channels, ava.node);
    const group = newUid(Category.GROUP, "searched");
    const members = Array.from({ length: MEMBERS }, (_, i) => {
      // The name depends only on the last digit of `i`, so there are ten different names with
      // 1,000 members each. Member 3 takes words 3 and 21 % 10 = 1 and becomes "Kian Omid".
      const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]}`;
      return new Member({
        mucUid: group,
        memberUid: newUid(Category.USER, `member-${i}`),
        role: "MEMBER",
        username: `member_${i}`,
        name,
        realName: name,
        phoneNumber: "",
      });
    });
    await k.repository.storeFetchedMembers(group, members);
    const stored = await k.mucStore.getMembers(group);
    // The query is matched as one piece, so "arash dina" needs both words side by side in that
    // order, which none of the generated names has; "Sara" matches 1,000 members.
    const substring = (query: string) => {
      const wanted = query.toLocaleLowerCase();
      return stored.filter((m) =>
        [m.username, m.realName, m.name].some((t) => t.toLocaleLowerCase().includes(wanted)),
      );
    };

    console.log(`${MEMBERS} members, best of ${ROUNDS} rounds per query`);
    // The minimum is taken because interruptions can only add time. Awaiting a plain value also
    // works, so the synchronous anchor goes through the same path.
    const best = async (work: () => Promise<unknown> | unknown) => {
      let fastest = Number.POSITIVE_INFINITY;
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        await work();
        fastest = Math.min(fastest, performance.now() - start);
      }
      return fastest;
    };
    const empty = await best(() => k.repository.searchMembers(group, ""));
    console.log(`empty query (every stored member, fills the cache): ${empty.toFixed(1)} ms`);
    for (const query of ["member_4242", "Sara", "arash dina", "zzz"]) {
      // The count comes from a separate search outside the clock, so the timed rounds repeat a
      // query that has already run once.
      const found = (await k.repository.searchMembers(group, query)).length;
      const app = await best(() => k.repository.searchMembers(group, query));
      const anchor = await best(() => substring(query));
      console.log(
        `searchMembers "${query}": ${app.toFixed(1)} ms, ${found} found; substring filter (anchor) ${anchor.toFixed(2)} ms, ${(app / anchor).toFixed(1)}x`,
      );
    }
    // The engine stops while its folder still exists; the removal comes after.
    await k.stores.engine.stop();
  } finally {
    await double.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
