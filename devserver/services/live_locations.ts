/*
 * Holds location sharings by uuid and answers two service calls from them. Tests drive it through
 * share, addPoint and end, while the service methods just read the sharings and log their own
 * names in calls. Times are the clock's milliseconds.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import type { LiveLocationService } from "../../src/protocol/gen/proto/pub/v1/live_location_pb.js";
import {
  type LiveLocation,
  LiveLocationSchema,
  LocationSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { DevClock } from "../clock.js";

interface Sharing {
  endAt: number;
  ended: boolean;
  points: LiveLocation[];
}

/** Live-location sharings the tests start, move and end; the service answers from them. */
export class LiveLocationDirectory {
  private readonly sharings = new Map<string, Sharing>();
  /** Calls received, by method name, for tests that count polls. */
  readonly calls: string[] = [];

  constructor(private readonly clock: DevClock) {}

  /** Starts (or restarts) a sharing that lasts until `endAt` (ms). */
  share(uuid: string, endAt: number): void {
    // Restarting a uuid discards its earlier points and its ended mark.
    this.sharings.set(uuid, { endAt, ended: false, points: [] });
  }

  addPoint(uuid: string, latitude: number, longitude: number): void {
    const sharing = this.sharings.get(uuid);
    if (sharing === undefined) throw new Error(`no sharing ${uuid}`);
    sharing.points.push(
      create(LiveLocationSchema, {
        uuid,
        time: BigInt(this.clock.now()),
        location: create(LocationSchema, { latitude, longitude }),
      }),
    );
  }

  end(uuid: string): void {
    const sharing = this.sharings.get(uuid);
    // The entry is kept, so its points can still be fetched after the end; an unknown uuid is
    // ignored.
    if (sharing !== undefined) sharing.ended = true;
  }

  private running(): Sharing[] {
    const now = this.clock.now();
    // A sharing still runs at the very millisecond of its endAt.
    return [...this.sharings.values()].filter((s) => !s.ended && s.endAt >= now);
  }

  service(): Partial<ServiceImpl<typeof LiveLocationService>> {
    return {
      shouldSendLiveLocation: () => {
        this.calls.push("ShouldSendLiveLocation");
        // Sharings of different uuids count together: ends at 5000 and 8000 answer 8000. The 0 in
        // Math.max covers an empty list, which would otherwise give -Infinity and make BigInt
        // throw.
        const running = this.running();
        return {
          shouldSend: running.length > 0,
          endAt: BigInt(Math.max(0, ...running.map((s) => s.endAt))),
        };
      },
      getLastUpdatedLiveLocation: (request) => {
        this.calls.push("GetLastUpdatedLiveLocation");
        return { liveLocations: this.sharings.get(request.uuid)?.points ?? [] };
      },
    };
  }
}
