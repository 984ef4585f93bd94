// Group calls in Chromium against the double's media room, in a network namespace holding only
// loopback (the script enters one). One page creates a room, joins and opens its fake camera;
// three more pages join one after another. For each of them: join to connected, and join to the
// first frame of the first page's camera; anchor: two bare peer connections in one page, one
// sending the fake camera, to the first frame.
// Join → connected measures 100-145 ms here (the probe page holds the media-room library from
// its start): the token request through the double, then the library's signalling and its two
// peer connections, which the library orders itself. In the app the library's code loads apart;
// it came only after the token's answer on the first join, and now loads while the token is
// asked for (the controller's steps stay in their order: token, room, connect).
// RUNS_ALONE: `npm run bench -- group_call_join`; `call_setup` runs it too.
// Run: npx tsx bench/group_call_join.ts   (as root)
import { DevServer } from "../devserver/server.js";
import { GroupCallRooms } from "../devserver/services/group_call_rooms.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { callProbe } from "../e2e/support.js";
import { GroupCallPages, probeState } from "../e2e/testing/group_call_pages.js";
import { median, printRow } from "./anchors.js";
import { inLoopbackNamespace } from "./testing/loopback_namespace.js";

inLoopbackNamespace(import.meta.url);

const double = await DevServer.start({ log: () => {} });
const pages = await GroupCallPages.start(double);
try {
  const nodes = [
    ...SEEDED_ACCOUNTS.map((a) => a.node),
    double.state.accountForPhone(98, "9120000044").node,
  ];
  const [first, ...others] = await Promise.all(
    nodes.map((node, i) => pages.page(node, `member ${i + 1}`)),
  );
  if (!first) throw new Error("no page");
  const bare: number[] = [];
  for (let i = 0; i < 3; i++) bare.push(await callProbe<number>(first, "bareFirstFrame"));
  const roomName = await callProbe<string>(first, "createRoom", "bench call");
  await callProbe(first, "join", roomName);
  while (!(await probeState(first)).connected) await new Promise((r) => setTimeout(r, 10));
  await callProbe(first, "enableCamera", true);
  const cameraOf = GroupCallRooms.identityOf(nodes[0] ?? "");
  const connected: number[] = [];
  const frames: number[] = [];
  for (const page of others) {
    const result = await callProbe<{ connectedMs: number; firstFrameMs: number }>(
      page,
      "timedJoin",
      roomName,
      cameraOf,
    );
    connected.push(result.connectedMs);
    frames.push(result.firstFrameMs);
  }
  const anchor = { name: "bare page pair to first frame", value: median(bare) };
  console.log(
    `  joins of pages 2 to 4 (connected): ${connected.map((v) => v.toFixed(0)).join(", ")} ms`,
  );
  printRow("join to connected (median, 4 pages)", "ms", median(connected), anchor, {
    kind: "under",
    limit: 250,
  });
  printRow("join to first remote frame (median, 4 pages)", "ms", median(frames), anchor, {
    kind: "within",
    factor: 10,
  });
} finally {
  await pages.close();
  await double.stop();
}
