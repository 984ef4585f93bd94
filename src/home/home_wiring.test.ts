/*
 * Checks the adapters between the app's services and the home views. The tests push values through
 * rxjs subjects and record what subscribers receive; subjects deliver synchronously, so most
 * expectations can follow a `next` directly.
 */
import { BehaviorSubject, firstValueFrom, Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { homeRoomsOf, openRoomRequestsOf } from "../app/wiring/home_wiring.js";
import type { ConnectionStatus } from "../connection/core_stream/connection_status.js";
import type { TitleStatusConditions } from "../messaging/sync/title_status.js";
import { titleStatusOfConnection } from "../messaging/sync/title_status.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString } from "../protocol/index.js";
import type { Room } from "../store/values/room.js";
import { ALICE, room } from "./testing/home_kit.js";

describe("the home wiring", () => {
  it("hands each room a notification asked for to one chat list, so a rebuilt list opens none", () => {
    const requests = new BehaviorSubject("");
    const first: string[] = [];
    const built = openRoomRequestsOf(requests).subscribe((uid) => first.push(uid));
    requests.next("2:club");
    // The first list leaves before the second subscribes. A BehaviorSubject replays its latest
    // value, so the second would receive "2:club" here if taking the request had not cleared it.
    built.unsubscribe();
    const rebuilt: string[] = [];
    openRoomRequestsOf(requests).subscribe((uid) => rebuilt.push(uid));
    requests.next("0:alice");
    expect(first).toEqual(["2:club"]);
    expect(rebuilt).toEqual(["0:alice"]);
  });

  it("shares one store watch among every list and replays the latest list", async () => {
    const lists = new Subject<Room[]>();
    const watchAllRooms = vi.fn(() => lists);
    const rooms = homeRoomsOf(
      { watchAllRooms } as never,
      { updateRoom: vi.fn() },
      { contactNameChanged: new BehaviorSubject<Uid | null>(null) },
    );
    const seen: number[] = [];
    rooms.watchRoomList().subscribe((list) => seen.push(list.length));
    lists.next([room(ALICE)]);
    // Subscribes after the only list went out, so the value must come from the replay; without one
    // this promise would stay pending.
    expect(await firstValueFrom(rooms.watchRoomList())).toHaveLength(1);
    expect(watchAllRooms).toHaveBeenCalledOnce();
    expect(seen).toEqual([1]);
  });

  it("tells the tiles of renamed rooms and of contacts saved or removed, not the empty start", () => {
    const renamed = new Subject<Uid>();
    // A BehaviorSubject hands its null start to the subscriber at once, so the adapter has to drop
    // it for the two real uids to be all that is told.
    const contactNameChanged = new BehaviorSubject<Uid | null>(null);
    const rooms = homeRoomsOf(
      { roomNameChanges: renamed } as never,
      { updateRoom: vi.fn() },
      { contactNameChanged },
    );
    const told: string[] = [];
    rooms.roomNameChanges?.subscribe((uid) => told.push(uidAsString(uid)));
    renamed.next(uidFromString("2:club"));
    contactNameChanged.next(uidFromString("0:alice"));
    expect(told).toEqual(["2:club", "0:alice"]);
  });

  it("names the title states after the core stream's until the messaging core has its own", () => {
    const status = new BehaviorSubject<ConnectionStatus>("Connecting");
    const titles: TitleStatusConditions[] = [];
    titleStatusOfConnection(status).subscribe((title) => titles.push(title));
    // With the starting "Connecting", five statuses go in and four titles come out, because the
    // repeated "Connected" is passed on once.
    for (const next of [
      "OPTIMIZING_CONNECTION",
      "Connected",
      "Connected",
      "Disconnected",
    ] as const) {
      status.next(next);
    }
    expect(titles).toEqual(["Connecting", "OptimizingConnection", "Connected", "Disconnected"]);
  });
});
