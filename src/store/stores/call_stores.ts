/*
 * Stores call data in three boxes: the call going on now, recent call statuses by numbered slot,
 * and data usage by call id. The current call sits under one fixed key, so its updates read that
 * record, copy it with changes and write it back. Current call and last status are converted
 * between app values and records on the way in and out, while usage records are stored as given.
 * Lookups answer null when nothing is stored.
 */
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import {
  type CallDataUsageRecord,
  CallDataUsageRecordAdapter,
  CURRENT_CALL_KEY,
  type CurrentCallInfoRecord,
  CurrentCallInfoRecordAdapter,
  currentCallInfoToRecord,
  type LastCallStatusRecord,
  LastCallStatusRecordAdapter,
  lastCallStatusToRecord,
} from "../records/call_records.js";
import { TableInfo } from "../tables/table_info.js";
import type { CurrentCallInfo, LastCallStatus } from "../values/index.js";
import { OneBoxStore, type StoreDependencies } from "./store_support.js";

/**
 * Stored data is found through these names; a changed name would open another box that lacks the
 * earlier records.
 */
export const CURRENT_CALL_INFO_BOX = "current-call-info";
export const LAST_CALL_STATUS_BOX = "last-call-status";
export const CALL_DATA_USAGE_BOX = "call_data_usage";

/** The one call in progress or ringing. */
export interface CurrentCallInfoStore {
  save(info: CurrentCallInfo): Promise<void>;
  get(): Promise<CurrentCallInfo | null>;
  saveOffer(offerBody: string, offerCandidate: string): Promise<void>;
  markAccepted(): Promise<void>;
  delete(): Promise<void>;
  clear(): Promise<void>;
}
export const CurrentCallInfoStore = new ServiceToken<CurrentCallInfoStore>("CurrentCallInfoStore");

/** Recent call events, one per numbered slot. */
export interface LastCallStatusStore {
  save(status: LastCallStatus): Promise<void>;
  get(slot: number): Promise<LastCallStatus | null>;
  contains(callId: string, roomUid: string): Promise<boolean>;
}
export const LastCallStatusStore = new ServiceToken<LastCallStatusStore>("LastCallStatusStore");

/** Bytes sent and received per call. */
export interface CallDataUsageStore {
  save(record: CallDataUsageRecord): Promise<void>;
  get(callId: string): Promise<CallDataUsageRecord | null>;
}
export const CallDataUsageStore = new ServiceToken<CallDataUsageStore>("CallDataUsageStore");

export class CurrentCallInfoStoreImpl
  extends OneBoxStore<CurrentCallInfoRecord>
  implements CurrentCallInfoStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      CURRENT_CALL_INFO_BOX,
      TableInfo.CURRENT_CALL_INFO_TABLE_NAME,
      CurrentCallInfoRecordAdapter.kind,
    );
  }

  async save(info: CurrentCallInfo): Promise<void> {
    // There is one fixed key, so saving a call replaces the one stored before, including its offer
    // and accepted state.
    await (await this.openBox()).put(CURRENT_CALL_KEY, currentCallInfoToRecord(info));
  }

  async get(): Promise<CurrentCallInfo | null> {
    return (await this.openBox()).get(CURRENT_CALL_KEY)?.toCurrentCallInfo() ?? null;
  }

  /**
   * Adds the offer to the stored call and keeps its other fields. With no call stored it does
   * nothing, so `save` has to come first.
   */
  async saveOffer(offerBody: string, offerCandidate: string): Promise<void> {
    const box = await this.openBox();
    let changed: CurrentCallInfoRecord | null;
    // Covers just the reading and copying of the record: an error there is logged and the offer
    // dropped. The put below stays outside, so a failed write still rejects and the caller learns
    // that the offer was not stored.
    try {
      changed = box.get(CURRENT_CALL_KEY)?.copyWith({ offerBody, offerCandidate }) ?? null;
    } catch (error) {
      logger.d(`Could not add the offer to the current call: ${String(error)}`);
      return;
    }
    // Null means there is no current call, and an offer alone must not create one.
    if (changed) await box.put(CURRENT_CALL_KEY, changed);
  }

  async markAccepted(): Promise<void> {
    const box = await this.openBox();
    const stored = box.get(CURRENT_CALL_KEY);
    if (!stored) return;
    // Both flags change in one write, so no reader finds an accepted call whose notification still
    // counts as selected.
    await box.put(
      CURRENT_CALL_KEY,
      stored.copyWith({ isAccepted: true, notificationSelected: false }),
    );
  }

  async delete(): Promise<void> {
    // Removes the entry under the fixed key, whereas `clear` below empties the whole box.
    await (await this.openBox()).delete(CURRENT_CALL_KEY);
  }

  async clear(): Promise<void> {
    await (await this.openBox()).clear();
  }
}

export class LastCallStatusStoreImpl
  extends OneBoxStore<LastCallStatusRecord>
  implements LastCallStatusStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      LAST_CALL_STATUS_BOX,
      TableInfo.LAST_CALL_STATUS_TABLE_NAME,
      LastCallStatusRecordAdapter.kind,
    );
  }

  async save(status: LastCallStatus): Promise<void> {
    // The id of the status is its slot and is used as a number key. A status saved with id 1
    // replaces the earlier one in slot 1, and the text key "1" would be a different entry.
    await (await this.openBox()).put(status.id, lastCallStatusToRecord(status));
  }

  async get(slot: number): Promise<LastCallStatus | null> {
    return (await this.openBox()).get(slot)?.toLastCallStatus() ?? null;
  }

  async contains(callId: string, roomUid: string): Promise<boolean> {
    // The keys are slots and say nothing about calls, so this looks through the values. Call id
    // and room must match in the same record; the same call in another room gives false.
    return (await this.openBox())
      .values()
      .some((record) => record.callId === callId && record.roomUid === roomUid);
  }
}

export class CallDataUsageStoreImpl
  extends OneBoxStore<CallDataUsageRecord>
  implements CallDataUsageStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      CALL_DATA_USAGE_BOX,
      TableInfo.CALL_DATA_USAGE_TABLE_NAME,
      CallDataUsageRecordAdapter.kind,
    );
  }

  async save(record: CallDataUsageRecord): Promise<void> {
    // Replaces the record of the call and does not add up: saving 10 and then 25 sent bytes leaves
    // 25, so the caller passes totals.
    await (await this.openBox()).put(record.callId, record);
  }

  async get(callId: string): Promise<CallDataUsageRecord | null> {
    return (await this.openBox()).get(callId);
  }
}
