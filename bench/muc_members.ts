// Fetching and storing the 10,000 members of a group from the double on loopback, box files on
// disk; the anchor is the same pages asked with bare gRPC round trips.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { MEMBER_PAGE_LIMIT } from "../src/rooms/mucs/muc_repository.js";
import { doubleSignedInAs, mucKit } from "../src/rooms/mucs/testing/muc_kit.js";

/**
 * A group seeded in the double is read twice over the same channels: first with bare page
 * requests, then through the repository, which converts the members and has them saved.
 * `fetchMembers` can return before the saves are done, so the store's save method is wrapped to
 * learn when the last one lands. That gives two times from one start, one for fetching and one for
 * fetching and storing.
 */
const MEMBERS = 10_000;
const WORDS = ["Sara", "Omid", "Lena", "Kian", "Mina", "Reza", "Tara", "Nika", "Arash", "Dina"];

async function main(): Promise<void> {
  logger.setLevel("warning");
  const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
  const { double, channels } = await doubleSignedInAs(ava.node);
  const folder = await mkdtemp(join(tmpdir(), "muc-members-bench-"));
  try {
    // The signed-in account is one of the members, so 9,999 generated ones bring the group to
    // exactly 10,000.
    const group = double.mucs.seed({
      kind: "group",
      members: [
        { node: ava.node, role: 3 },
        ...Array.from({ length: MEMBERS - 1 }, (_, i) => ({
          node: `member-${i}`,
          role: 1 as const,
          name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]}`,
          userName: `member_${i}`,
        })),
      ],
    });
    const k = await mucKit(new NodeBoxFiles(folder), channels, ava.node);

    // Warm the connection, then the anchor: every page, nothing converted or stored.
    await channels.groupClient.getMembers({ uid: group, pointer: 0, limit: 1 });
    let start = performance.now();
    // The bound is inclusive, so a member count that divides evenly costs one more request past
    // the end. With a limit of 100, for example, pointers 0 to 10,000 make 101 requests.
    for (let pointer = 0; pointer <= MEMBERS; pointer += MEMBER_PAGE_LIMIT) {
      await channels.groupClient.getMembers({ uid: group, pointer, limit: MEMBER_PAGE_LIMIT });
    }
    const bare = performance.now() - start;

    // The app's road: the pages, converted, then every member saved (counted as they land).
    let saved = 0;
    let allSaved: () => void = () => {};
    const landed = new Promise<void>((resolve) => {
      allSaved = resolve;
    });
    // The original method is taken, with its `this`, before it is replaced; if the wrapper looked
    // it up on the store it would call itself without end.
    const save = k.mucStore.saveMember.bind(k.mucStore);
    k.mucStore.saveMember = async (member) => {
      await save(member);
      // Counting happens after the save has resolved. The promise settles at the 10,000th save, so
      // the run relies on each member being saved through this method.
      if (++saved === MEMBERS) allSaved();
    };
    start = performance.now();
    const fetched = await k.repository.fetchMembers(group, MEMBERS, 1);
    const fetchMs = performance.now() - start;
    await landed;
    const totalMs = performance.now() - start;
    // The stored members are read back after both times are taken, so the check costs the result
    // nothing.
    const stored = (await k.mucStore.getMembers(group)).length;

    // The same count as the anchor's inclusive loop makes.
    const pages = Math.floor(MEMBERS / MEMBER_PAGE_LIMIT) + 1;
    console.log(`${MEMBERS} members, ${pages} pages of ${MEMBER_PAGE_LIMIT}`);
    console.log(`bare GetMembers round trips (anchor): ${bare.toFixed(1)} ms`);
    console.log(
      `fetchMembers (pages and conversion): ${fetchMs.toFixed(1)} ms, ${(fetchMs / bare).toFixed(2)}x the anchor, ${fetched.length} members`,
    );
    console.log(
      `fetched and stored: ${totalMs.toFixed(1)} ms, ${(totalMs / bare).toFixed(2)}x the anchor, ${stored} stored, ${((totalMs * 1000) / MEMBERS).toFixed(1)} µs per member`,
    );
    await k.stores.engine.stop();
  } finally {
    await double.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
