/** Keeps the stored positions of live locations current while their sharing runs. */
import { Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import type { LiveLocation, Location } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { LiveLocationRecord } from "../../store/records/live_location_record.js";
import type { LiveLocationStore } from "../../store/stores/activity_and_location_stores.js";

export const LIVE_LOCATION_POLL_MS = 60_000;

export interface LiveLocationRepositoryOptions {
  readonly store: LiveLocationStore;
  readonly channels: Pick<ServiceChannelFactory, "liveLocationClient">;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly setInterval?: (tick: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
}

interface Poller {
  readonly handle: unknown;
  endAt: number;
  /** A tick is waiting for the service; the next one is skipped rather than piled up. */
  busy: boolean;
}

/**
 * One poller per live location: it asks every 60 s whether to go on and fetches the latest
 * positions, and stops at the end time, when the service says so, or when no view watches.
 */
export class LiveLocationRepository {
  private readonly pollers = new Map<string, Poller>();
  private readonly watchers = new Map<string, number>();
  private readonly now: () => number;
  private readonly startTimer: (tick: () => void, ms: number) => unknown;
  private readonly stopTimer: (handle: unknown) => void;

  constructor(private readonly options: LiveLocationRepositoryOptions) {
    this.now = options.now ?? Date.now;
    this.startTimer = options.setInterval ?? ((tick, ms) => setInterval(tick, ms));
    this.stopTimer =
      options.clearInterval ??
      ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  }

  /** Starts polling unless the sharing ended before now or is already polled. */
  startUpdates(live: LiveLocation): void {
    const endAt = Number(live.time);
    if (endAt < this.now()) return;
    const polled = this.pollers.get(live.uuid);
    if (polled) {
      polled.endAt = Math.max(polled.endAt, endAt);
      return;
    }
    const uuid = live.uuid;
    const handle = this.startTimer(() => void this.tick(uuid), LIVE_LOCATION_POLL_MS);
    this.pollers.set(uuid, { handle, endAt, busy: false });
  }

  /** Whether the live location is being polled. */
  isPolling(uuid: string): boolean {
    return this.pollers.has(uuid);
  }

  /** One update of the stored record from the service. */
  async fetchLatest(uuid: string): Promise<void> {
    const answer = await this.options.channels.liveLocationClient.getLastUpdatedLiveLocation({
      uuid,
    });
    const locations = answer.liveLocations
      .map((entry) => entry.location)
      .filter((point): point is Location => point !== undefined);
    await this.options.store.save(
      new LiveLocationRecord({ uuid, reserved: null, lastUpdate: this.now(), locations }),
    );
  }

  /** The stored record now (null when none), then after every change; watching keeps the poller on. */
  watch(uuid: string): Observable<LiveLocationRecord | null> {
    return new Observable((subscriber) => {
      this.watchers.set(uuid, (this.watchers.get(uuid) ?? 0) + 1);
      const inner = this.options.store.watch(uuid).subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        const left = (this.watchers.get(uuid) ?? 1) - 1;
        if (left > 0) {
          this.watchers.set(uuid, left);
          return;
        }
        this.watchers.delete(uuid);
        this.stop(uuid);
      };
    });
  }

  /** Stops every poller. */
  dispose(): void {
    for (const uuid of [...this.pollers.keys()]) this.stop(uuid);
  }

  private stop(uuid: string): void {
    const poller = this.pollers.get(uuid);
    if (!poller) return;
    this.stopTimer(poller.handle);
    this.pollers.delete(uuid);
  }

  private async tick(uuid: string): Promise<void> {
    const poller = this.pollers.get(uuid);
    if (!poller || poller.busy) return;
    if (poller.endAt < this.now()) {
      this.stop(uuid);
      return;
    }
    poller.busy = true;
    try {
      const answer = await this.options.channels.liveLocationClient.shouldSendLiveLocation({});
      if (!answer.shouldSend) {
        this.stop(uuid);
        return;
      }
      await this.fetchLatest(uuid);
    } catch (error) {
      // The next tick asks again.
      logger.w(`live location ${uuid}: update failed`, error);
    } finally {
      poller.busy = false;
    }
  }
}
