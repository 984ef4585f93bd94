import type { Observable } from "rxjs";
import { logger } from "../base/logger.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { GetLastActivityResSchema } from "../protocol/gen/proto/pub/v1/query_pb.js";
import { debugText, int64ToNumber, uidAsString } from "../protocol/index.js";
import { LastActivityRecord } from "../store/records/last_activity_record.js";
import type { LastActivityStore } from "../store/stores/activity_and_location_stores.js";

/** A record younger than this suppresses a new request. */
export const LAST_ACTIVITY_FRESH_MS = 600;

export interface LastActivityRepositoryOptions {
  readonly store: LastActivityStore;
  readonly channels: Pick<ServiceChannelFactory, "queryClient">;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** When each user was last active, as stored and as the server tells on request. */
export class LastActivityRepository {
  private readonly store: LastActivityStore;
  private readonly channels: Pick<ServiceChannelFactory, "queryClient">;
  private readonly now: () => number;

  constructor(options: LastActivityRepositoryOptions) {
    this.store = options.store;
    this.channels = options.channels;
    this.now = options.now ?? Date.now;
  }

  /** The stored record (null when none), then every change of it. */
  watch(uid: string): Observable<LastActivityRecord | null> {
    return this.store.watch(uid);
  }

  async fetchIfStale(uid: Uid): Promise<void> {
    const stored = await this.store.get(uidAsString(uid));
    if (stored && this.now() - stored.lastUpdate < LAST_ACTIVITY_FRESH_MS) return;
    await this.fetch(uid);
  }

  /** Errors of the call reach the caller. */
  async fetch(uid: Uid): Promise<void> {
    const answer = await this.channels.queryClient.getLastActivity({ uid });
    logger.t(debugText(GetLastActivityResSchema, answer));
    await this.store.save(
      new LastActivityRecord({
        uid: uidAsString(uid),
        lastActivityTime: int64ToNumber(answer.lastActivityTime),
        lastUpdate: this.now(),
      }),
    );
  }
}
