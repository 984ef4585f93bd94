import { create } from "@bufbuild/protobuf";
import type { AppLog } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import { type Showcase, ShowcaseSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  GetShowCaseReqSchema,
  type GetShowCaseRes,
  UserPreferenceSchema,
} from "../../protocol/gen/proto/pub/v1/service_discovery_pb.js";
import { fromJsonText, toJsonText } from "../../protocol/index.js";
import { ShowCaseRecord } from "../../store/records/show_case_record.js";
import type { ShowcasePage, ShowcaseStore } from "../../store/stores/showcase_store.js";

/** Showcases per page; a page's records are stored at page × 10 + position. */
export const SHOWCASE_PAGE_SIZE = 10;

/** The member of a showcase's content that is set ("notSet" when none). */
export type ShowcaseKind = NonNullable<Showcase["type"]["case"]> | "notSet";

export interface ShowcaseRepositoryDeps {
  readonly channels: Pick<ServiceChannelFactory, "serviceDiscoveryClient">;
  readonly store: ShowcaseStore;
  readonly platform: Pick<PlatformInfo, "clientPlatformInfo">;
  readonly log: Pick<AppLog, "e">;
}

/** Fetches the service's showcases page by page and keeps each page for offline showing. */
export class ShowcaseRepository {
  /** The request running, or last run, per page. */
  private readonly requests = new Map<number, { done: boolean; result: Promise<ShowcasePage> }>();

  constructor(private readonly o: ShowcaseRepositoryDeps) {}

  /** The server's page when it sent one, else the stored page; concurrent asks share one call. */
  getPage(page: number): Promise<ShowcasePage> {
    const running = this.requests.get(page);
    if (running !== undefined && !running.done) return running.result;
    const entry = { done: false, result: this.loadPage(page) };
    this.requests.set(page, entry);
    const done = () => {
      entry.done = true;
    };
    // The caller sees a failure; this mark must not raise it a second time.
    entry.result.then(done, done);
    return entry.result;
  }

  private async loadPage(page: number): Promise<ShowcasePage> {
    const stored = (await this.o.store.getModifyTime(page)) ?? 0;
    const answer = await this.fetchPage(page, stored);
    const unchanged =
      answer === null ||
      (answer.showcase.length === 0 && Number(answer.lastTimeModified) <= stored);
    if (unchanged) return this.o.store.getPage(page, SHOWCASE_PAGE_SIZE);
    const records = await this.savePage(answer.showcase, page, Number(answer.lastTimeModified));
    return { records, finished: answer.finished };
  }

  /** One call of the service; null when it fails (logged). */
  async fetchPage(page: number, lastTimeModified: number): Promise<GetShowCaseRes | null> {
    try {
      const platform = await this.o.platform.clientPlatformInfo();
      return await this.o.channels.serviceDiscoveryClient.getShowCases(
        create(GetShowCaseReqSchema, {
          limit: BigInt(SHOWCASE_PAGE_SIZE),
          userPreference: create(UserPreferenceSchema, { platform }),
          lastTimeModified: BigInt(lastTimeModified),
          pointer: BigInt(page * SHOWCASE_PAGE_SIZE),
        }),
      );
    } catch (error) {
      this.o.log.e(`showcase page ${page} could not be fetched`, error);
      return null;
    }
  }

  /**
   * Stores a page from the server. A first page drops every stored showcase; any page drops
   * its stored records past the new answer, so an offline page never mixes dropped items in.
   */
  async savePage(
    showcases: readonly Showcase[],
    page: number,
    lastTimeModified: number,
  ): Promise<ShowCaseRecord[]> {
    const store = this.o.store;
    if (page === 0) await store.clear();
    const first = page * SHOWCASE_PAGE_SIZE;
    const records: ShowCaseRecord[] = [];
    for (const [position, showcase] of showcases.entries()) {
      const record = new ShowCaseRecord({
        index: first + position,
        json: toJsonText(ShowcaseSchema, showcase),
      });
      records.push(record);
      await store.put(record);
    }
    const stale: number[] = [];
    for (let index = first + showcases.length; index < first + SHOWCASE_PAGE_SIZE; index++)
      stale.push(index);
    await store.remove(stale);
    await store.setModifyTime(page, lastTimeModified);
    return records;
  }

  /** The kind of a stored showcase JSON text. */
  showcaseKind(json: string): ShowcaseKind {
    return showcaseKindOf(fromJsonText(ShowcaseSchema, json));
  }
}

export function showcaseKindOf(showcase: Showcase): ShowcaseKind {
  return showcase.type.case ?? "notSet";
}
