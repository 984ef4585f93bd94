/*
 * Runs one device against a DevServer and checks which room-list pages its sync requests. The
 * first connection walks the whole list and stores the metadata time; a forced reconnect with that
 * time unchanged must request nothing more. The server and a temporary directory are shared by the
 * tests here.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import { waitFor } from "../../testing/waits.js";
import { reconnectingDevice } from "./testing/reconnection_kit.js";

logger.setLevel(process.env.DEBUG_SYNC ? "all" : "off");

const dara = SEEDED_ACCOUNTS[2] as (typeof SEEDED_ACCOUNTS)[0];

let double: DevServer;
let root: string;
beforeAll(async () => {
  double = await DevServer.start();
  root = await mkdtemp(join(tmpdir(), "room-sync-"));
});
afterAll(async () => {
  await double.stop();
  await rm(root, { recursive: true, force: true });
});

describe("the room sync against the double", () => {
  it("140 rooms take two pages; the next connection with no change reads none", async () => {
    double.history.seedRooms(dara.node, 140, 77n);
    double.core.touchRoomMetadata(dara.node, 77n);
    const device = await reconnectingDevice(double, dara.node, root);
    device.repository.watchConnection();
    await waitFor(() => expect(device.settings.storedTime).toBe(77));
    // Evaluated afresh at each call, so the last check also sees requests made since the
    // reconnect.
    const pointers = () =>
      double.history.roomListRequests.filter((r) => r.node === dara.node).map((r) => r.pointer);
    // The page at 0 covers 100 rooms and the page at 100 the other 40.
    expect(pointers()).toEqual([0, 100]);
    expect(device.settings.allFetched).toBe(true);
    await waitFor(async () => expect((await device.stores.rooms.getAllRooms()).length).toBe(140));
    expect(device.sync.title.value).toBe("Connected");
    double.core.closeStreams(dara.node);
    device.coreStream.forceReconnect();
    await waitFor(() => expect(device.coreStream.status.value).toBe("Connected"));
    // Awaiting an update leaves room for a wrong extra request before the pointers are compared.
    await device.sync.update();
    expect(pointers()).toEqual([0, 100]);
  });
});
