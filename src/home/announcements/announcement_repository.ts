import { create } from "@bufbuild/protobuf";
import type { Observable } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import { AnnouncementSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  GetAnnouncementReqSchema,
  UserPreferenceSchema,
} from "../../protocol/gen/proto/pub/v1/service_discovery_pb.js";
import { toJsonText } from "../../protocol/index.js";
import { AnnouncementsRecord } from "../../store/records/announcements_record.js";
import type { AnnouncementStore } from "../../store/stores/announcement_store.js";

export interface AnnouncementRepositoryDeps {
  readonly channels: Pick<ServiceChannelFactory, "serviceDiscoveryClient">;
  readonly store: AnnouncementStore;
  readonly platform: Pick<PlatformInfo, "clientPlatformInfo">;
  readonly log: Pick<AppLog, "e">;
}

/** The service's announcements: fetched from service discovery and kept for offline showing. */
export class AnnouncementRepository {
  constructor(private readonly o: AnnouncementRepositoryDeps) {}

  /**
   * Asks the server and replaces the stored list as a whole, only with a non-empty answer
   * newer than the stored time. Never fails: errors are logged and the stored list stays.
   */
  async fetch(): Promise<void> {
    try {
      const stored = await this.o.store.getLastModified();
      const platform = await this.o.platform.clientPlatformInfo();
      const answer = await this.o.channels.serviceDiscoveryClient.getAnnouncement(
        create(GetAnnouncementReqSchema, {
          userPreference: create(UserPreferenceSchema, { platform }),
          lastTimeModified: 0n,
        }),
      );
      if (answer.announcement.length === 0) return;
      const time = Number(answer.lastTimeModified);
      if (stored !== 0 && stored >= time) return;
      await this.o.store.clear();
      await this.o.store.setLastModified(time);
      for (const [index, announcement] of answer.announcement.entries()) {
        await this.o.store.save(
          new AnnouncementsRecord({
            index,
            json: toJsonText(AnnouncementSchema, announcement),
            dismissed: false,
          }),
        );
      }
    } catch (error) {
      this.o.log.e(`announcements could not be fetched: ${error}`);
    }
  }

  /** The visible announcements, at once and after every change of the stored ones. */
  watch(): Observable<AnnouncementsRecord[]> {
    return this.o.store.watchVisible();
  }
}
