// updateRoom and the sorted chat list with 10,000 rooms in a box on disk.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { logger } from "../src/base/logger.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { Category } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../src/protocol/index.js";
import { roomSideStores } from "../src/store/stores/testing/room_side_fixture.js";
import { Message } from "../src/store/values/index.js";

const ROOMS = 10_000;
const T0 = 1_700_000_000_000;

/**
 * The same `i` gives the same uid each time, which is how later steps reach the rooms created
 * first. Every fifth is a group.
 */
const uidOf = (i: number) => newUid(i % 5 === 0 ? Category.GROUP : Category.USER, `room${i}`);

/**
 * Rooms lie a second apart and `id` adds only milliseconds, so a newer message does not move a
 * room past its neighbour: room 3 with id 2 is at T0 + 3002, room 4 with id 1 at T0 + 4001.
 */
function lastMessage(i: number, id: number): Message {
  const room = uidOf(i);
  return new Message({
    roomUid: room,
    from: newUid(Category.USER, "me"),
    to: room,
    packetId: `${T0 + i}-${id - 1}--null-${i}`,
    time: T0 + i * 1000 + id,
    json: JSON.stringify({ 1: `message ${id} of room ${i}` }),
    type: "TEXT",
    id,
  });
}

/**
 * Passes the result of `work` through. The time per item is left out for a count of 1; otherwise
 * 50 ms over 10,000 items prints 5.0 µs each. If `work` rejects, nothing is printed and the error
 * goes on to the caller.
 */
async function timed<T>(label: string, count: number, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  const per = count > 1 ? `, ${((ms * 1000) / count).toFixed(1)} µs each` : "";
  console.log(`${label}: ${ms.toFixed(1)} ms${per}`);
  return result;
}

async function main(): Promise<void> {
  logger.setLevel("warning");
  const folder = await mkdtemp(join(tmpdir(), "room-store-bench-"));
  try {
    const first = await roomSideStores(new NodeBoxFiles(folder));
    await timed(`updateRoom creating ${ROOMS} rooms`, ROOMS, async () => {
      // Each call is awaited before the next starts, so the figure is the cost of one update at a
      // time. Ten rooms, those at multiples of 1,000, are pinned.
      for (let i = 0; i < ROOMS; i++) {
        await first.rooms.updateRoom(uidOf(i), {
          lastMessage: lastMessage(i, 1),
          lastMessageId: 1,
          synced: true,
          pinned: i % 1000 === 0,
          pinId: i,
          lastUpdateTime: T0 + i,
        });
      }
    });
    await timed(`updateRoom of ${ROOMS} stored rooms (new last message)`, ROOMS, async () => {
      for (let i = 0; i < ROOMS; i++) {
        await first.rooms.updateRoom(uidOf(i), {
          lastMessage: lastMessage(i, 2),
          lastMessageId: 2,
        });
      }
    });
    // Relies on the step before, which stored 2 as `lastMessageId` in each of these rooms.
    await timed(`updateRoom of ${ROOMS} rooms, nothing changed`, ROOMS, async () => {
      for (let i = 0; i < ROOMS; i++) await first.rooms.updateRoom(uidOf(i), { lastMessageId: 2 });
    });
    // All calls start before any is awaited, each for a different room, so the time "each" is the
    // total divided by 1000, not how long a single call took.
    await timed("1000 concurrent updateRoom calls", 1000, () =>
      Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          first.rooms.updateRoom(uidOf(i), { draft: `draft ${i}` }),
        ),
      ),
    );

    let rooms = await timed("getAllRooms, first (converts every record)", 1, () =>
      first.rooms.getAllRooms(),
    );
    // The same call with no update in between, to set beside the first one.
    rooms = await timed("getAllRooms, again", 1, () => first.rooms.getAllRooms());
    console.log(`  ${rooms.length} rooms, first pinned: ${rooms[0]?.uid.node}`);

    const updates = 200;
    let emitted = 0;
    const watching = first.rooms.watchAllRooms().subscribe(() => emitted++);
    // Waits until the list has delivered a value, so that its first load is not counted in the
    // updates timed next. This second subscription ends by itself after that value; `watching`
    // stays and keeps counting.
    await firstValueFrom(first.rooms.watchAllRooms());
    await timed(`updateRoom with the chat list watched (${updates} changes)`, updates, async () => {
      for (let i = 0; i < updates; i++) {
        // Steps of 37 spread the 200 changes over distinct rooms from 0 to 7363, within the 10,000
        // created.
        await first.rooms.updateRoom(uidOf(i * 37), {
          lastMessage: lastMessage(i * 37, 3),
          lastMessageId: 3,
        });
      }
    });
    console.log(`  chat list emitted ${emitted} times`);
    watching.unsubscribe();
    // The first engine stops before a second one opens the same folder.
    await first.engine.stop();

    // New files and stores over the same folder share no objects with the first set, so the rooms
    // have to come from disk.
    const second = await roomSideStores(new NodeBoxFiles(folder));
    rooms = await timed("reopen and getAllRooms after a restart", 1, () =>
      second.rooms.getAllRooms(),
    );
    console.log(`  ${rooms.length} rooms`);
    await second.engine.stop();
  } finally {
    // Runs after a failed step too, so no box folder is left in the temp directory.
    await rm(folder, { recursive: true, force: true });
  }
}

// A rejection here is not caught, so Node prints it and exits with a nonzero status.
await main();
