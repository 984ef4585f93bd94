import { BehaviorSubject, type Observable } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type { Scheduler } from "../../connection/core_stream/scheduler.js";
import { systemScheduler } from "../../connection/core_stream/scheduler.js";
import type { MessageByClient, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { parseMessagePacketId, uidAsString, uidFromString } from "../../protocol/index.js";
import { BroadcastMessageStatusType } from "../../store/box/enum_adapters.js";
import {
  BroadcastStatusRecord,
  type BroadcastSuccessAndFailedCountRecord,
} from "../../store/records/broadcast_status_records.js";
import type { BroadcastStatusStore } from "../../store/stores/broadcast_status_store.js";
import type { MucStore } from "../../store/stores/muc_store.js";
import type { Message } from "../../store/values/index.js";

export const BroadcastRunningStatus = {
  RUNNING: "RUNNING",
  PAUSE: "PAUSE",
  END: "END",
} as const;
export type BroadcastRunningStatus =
  (typeof BroadcastRunningStatus)[keyof typeof BroadcastRunningStatus];

/** Between the SENDING mark of a copy and its acknowledgement check; also the gap to the next copy. */
export const BROADCAST_COPY_GAP_MS = 500;

const RUN_STATE_KEYS: Record<BroadcastRunningStatus, string> = {
  RUNNING: "running_broadcast",
  PAUSE: "pause_broadcast",
  END: "ended_broadcast",
};

const RECIPIENT_STATE_KEYS: Record<BroadcastMessageStatusType, string> = {
  WAITING: "waiting",
  SENDING: "sending",
  FAILED: "failed",
};

/** The foreground service's side: broadcast mode keeps the app alive while a run goes on. */
export interface BroadcastForeground {
  startBroadcastMode(): unknown;
  endTemporaryMode(): Promise<unknown> | unknown;
}

/** Until the foreground service is wired in: no mode to keep. */
export const noBroadcastForeground: BroadcastForeground = {
  startBroadcastMode: () => {},
  endTemporaryMode: () => {},
};

/** What the sender needs of the message repository. */
export interface BroadcastMessages {
  newPacketId(
    room: Uid,
    options: { readonly broadcast: boolean; readonly extraId: number },
  ): Promise<string>;
  getMessage(room: Uid, id: number): Promise<Message | null>;
}

export interface BroadcastSenderOptions {
  readonly statuses: BroadcastStatusStore;
  readonly mucs: Pick<MucStore, "getMembers" | "getFirstMembers" | "getSmsBroadcastMembers">;
  /** `MucRepository.fetchMembers`, for a list whose members are not stored. */
  readonly members: () => {
    fetchMembers(
      uid: Uid,
      population: number,
      lastUpdate: number,
      options?: { readonly replaceStored?: boolean },
    ): Promise<readonly { readonly memberUid: Uid }[]>;
  };
  /** Found on first use (the message repository is built later). */
  readonly messages: () => BroadcastMessages;
  readonly coreStream: () => { sendMessage(message: MessageByClient): Promise<void> };
  /** `MessageConversions.toProtoMessage`. */
  readonly toProto: (message: Message) => MessageByClient;
  readonly foreground: BroadcastForeground;
  readonly texts: { get(key: string): string };
  readonly analytics: { logEvent(name: string, parameters: Record<string, string>): unknown };
  readonly scheduler?: Scheduler;
  readonly log: Pick<AppLog, "i" | "e">;
}

const { WAITING, SENDING, FAILED } = BroadcastMessageStatusType;

/**
 * Fans a broadcast list's acknowledged message out to its members: one status record per
 * member, one copy every 500 ms on the core stream, copies unacknowledged by then marked failed,
 * success and failure counted per message; runs are paused, resumed, retried and cleared from
 * the status views.
 */
export class BroadcastSender {
  /** Packet id of a sent, unacknowledged copy to its list's uid text. */
  readonly inFlightCopies = new Map<string, string>();
  private readonly runStates = new Map<string, BehaviorSubject<BroadcastRunningStatus>>();
  /**
   * The number of each list's latest sending loop: a loop paused in its gap and then
   * superseded by a resume or retry must not send on beside the new one.
   */
  private readonly loops = new Map<string, number>();
  /**
   * Each list's loop whose records are still being made or whose copies still go out: the SMS
   * side, done at once, must not end the run meanwhile.
   */
  private readonly streaming = new Map<string, number>();
  private readonly lists = new Map<string, Uid>();
  private readonly o: BroadcastSenderOptions;
  private readonly scheduler: Scheduler;

  constructor(options: BroadcastSenderOptions) {
    this.o = options;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  // ---- the incoming-event processor's side ----

  /** Starts the run of an acknowledged list message; returns before anything is sent. */
  start(message: Message): void {
    this.o.log.i("start broad cast");
    this.o.analytics.logEvent("broadcast_started", { room: uidAsString(message.roomUid) });
    this.prepareAndSend(message).catch((error) =>
      this.o.log.e(`broadcasting ${message.packetId} failed`, error),
    );
    this.startSmsBroadcast(message).catch((error) =>
      this.o.log.e(`the SMS side of ${message.packetId} failed`, error),
    );
  }

  /** The list of a copy in flight. */
  broadcastOfPacket(packetId: string): Uid | null {
    const list = this.inFlightCopies.get(packetId);
    return list === undefined ? null : (this.lists.get(list) ?? uidFromString(list));
  }

  /** The seam the incoming-event processor takes. */
  listOfPacket(packetId: string): Uid | undefined {
    return this.broadcastOfPacket(packetId) ?? undefined;
  }

  /** The broadcast message id a copy's packet id carries (read from both ends: -1 adds a "-"). */
  broadcastIdOfPacket(packetId: string): number {
    return parseMessagePacketId(packetId)?.extraId ?? 0;
  }

  /**
   * A copy arrived. Only a copy still recorded or in flight counts: copies met again in history
   * pages, and those of a cleared run, change no counter.
   */
  async onBroadcastMessageAcked(packetId: string, list: Uid): Promise<void> {
    if (packetId.split("-").length <= 3) return;
    const messageId = this.broadcastIdOfPacket(packetId);
    const statuses = this.o.statuses;
    const record = await statuses.getStatus(packetId, list);
    const inFlight = this.inFlightCopies.delete(packetId);
    if (record === null && !inFlight) return;
    if (record?.status === FAILED) await statuses.uncountFailed(messageId, list);
    if (record !== null) await statuses.deleteStatus(packetId, list);
    await statuses.countSuccess(messageId, list);
  }

  // ---- a run ----

  private async prepareAndSend(message: Message): Promise<void> {
    if (!message.id) return;
    const list = message.roomUid;
    const loop = this.markRunning(list);
    let records: BroadcastStatusRecord[];
    try {
      const members = await this.o.mucs.getMembers(list);
      records = await this.createRecipientStatuses(
        members.map((m) => m.memberUid),
        message.id,
        list,
      );
    } catch (error) {
      this.streamEnded(list, loop);
      throw error;
    }
    await this.sendToRecipients(records, message, loop);
  }

  /** Sets RUNNING; answers the number of the sending loop that may now run. */
  private markRunning(list: Uid): number {
    Promise.resolve()
      .then(() => this.o.foreground.startBroadcastMode())
      .catch((error) => this.o.log.e("starting broadcast mode failed", error));
    const key = uidAsString(list);
    const loop = (this.loops.get(key) ?? 0) + 1;
    this.loops.set(key, loop);
    this.streaming.set(key, loop);
    this.stateOf(list, BroadcastRunningStatus.RUNNING).next(BroadcastRunningStatus.RUNNING);
    return loop;
  }

  private async createRecipientStatuses(
    members: readonly Uid[],
    messageId: number,
    list: Uid,
  ): Promise<BroadcastStatusRecord[]> {
    const records: BroadcastStatusRecord[] = [];
    for (const member of members) {
      const packetId = await this.o
        .messages()
        .newPacketId(member, { broadcast: true, extraId: messageId });
      const record = new BroadcastStatusRecord({
        broadcastMessageId: messageId,
        to: uidAsString(member),
        status: WAITING,
        packetId,
        isSms: false,
      });
      await this.o.statuses.saveStatus(list, record);
      records.push(record);
    }
    return records;
  }

  private async sendToRecipients(
    records: readonly BroadcastStatusRecord[],
    message: Message,
    loop: number,
  ): Promise<void> {
    const list = message.roomUid;
    const key = uidAsString(list);
    for (const record of records) {
      // A newer loop took over; it finishes the run.
      if (this.loops.get(key) !== loop) return;
      if (this.runStates.get(key)?.value !== BroadcastRunningStatus.RUNNING) break;
      // Marked before the copy goes, so that its acknowledgement finds the mark to delete.
      await this.o.statuses.saveStatus(list, record.withStatus(SENDING));
      if (this.runStates.get(key)?.value === BroadcastRunningStatus.END) {
        // Cleared while the mark was written.
        await this.o.statuses.deleteStatus(record.packetId, list);
        break;
      }
      const copy = message.copyWith({
        to: uidFromString(record.to),
        packetId: record.packetId,
        generatedBy: list,
      });
      this.inFlightCopies.set(record.packetId, key);
      this.lists.set(key, list);
      this.o
        .coreStream()
        .sendMessage(this.o.toProto(copy))
        .catch((error) => this.o.log.e(`sending the copy ${record.packetId} failed`, error));
      await this.sleep(BROADCAST_COPY_GAP_MS);
      await this.markFailedIfUnacked(record, list);
    }
    if (this.loops.get(key) !== loop) return;
    this.streamEnded(list, loop);
    await this.finishIfDone(list);
  }

  private streamEnded(list: Uid, loop: number): void {
    const key = uidAsString(list);
    if (this.streaming.get(key) === loop) this.streaming.delete(key);
  }

  /** The entry stays in flight, so a late acknowledgement still counts. */
  private async markFailedIfUnacked(record: BroadcastStatusRecord, list: Uid): Promise<void> {
    if (!this.inFlightCopies.has(record.packetId)) return;
    await this.o.statuses.saveStatus(list, record.withStatus(FAILED));
    await this.o.statuses.countFailed(record.broadcastMessageId, list);
  }

  private async finishIfDone(list: Uid): Promise<void> {
    if (this.runStates.get(uidAsString(list))?.value !== BroadcastRunningStatus.RUNNING) return;
    const records = await this.o.statuses.getStatuses(list);
    if (records.some((record) => record.status === WAITING)) return;
    await this.end(list);
  }

  private async end(list: Uid): Promise<void> {
    this.runStates.get(uidAsString(list))?.next(BroadcastRunningStatus.END);
    if (!this.hasOtherRunning(list)) await this.o.foreground.endTemporaryMode();
  }

  private hasOtherRunning(list: Uid): boolean {
    const key = uidAsString(list);
    for (const [room, state] of this.runStates) {
      if (room !== key && state.value === BroadcastRunningStatus.RUNNING) return true;
    }
    return false;
  }

  // ---- SMS recipients: records only; nothing is sent ----

  private async startSmsBroadcast(message: Message): Promise<void> {
    if (!message.id) return;
    const list = message.roomUid;
    const members = await this.o.mucs.getSmsBroadcastMembers(list);
    const records: BroadcastStatusRecord[] = [];
    for (const member of members) {
      if (member.phoneNumber === null) continue;
      const phone = `0${member.phoneNumber.nationalNumber}`;
      const record = new BroadcastStatusRecord({
        broadcastMessageId: message.id,
        to: member.name,
        status: WAITING,
        packetId: phone,
        isSms: true,
      });
      await this.o.statuses.saveStatus(list, record);
      records.push(record);
    }
    if (this.runStates.get(uidAsString(list))?.value === BroadcastRunningStatus.RUNNING) {
      await this.runSmsLoop(records, list);
    }
  }

  /** Sending SMS is not done here: the records stay WAITING. */
  private async runSmsLoop(records: readonly BroadcastStatusRecord[], list: Uid): Promise<void> {
    for (const _record of records) {
      if (this.runStates.get(uidAsString(list))?.value !== BroadcastRunningStatus.RUNNING) break;
    }
    // The stream side finishes a run it still works on.
    if (this.streaming.has(uidAsString(list))) return;
    await this.finishIfDone(list);
  }

  // ---- the status views' side ----

  pause(list: Uid): void {
    this.stateOf(list, BroadcastRunningStatus.PAUSE).next(BroadcastRunningStatus.PAUSE);
    if (!this.hasOtherRunning(list)) {
      Promise.resolve()
        .then(() => this.o.foreground.endTemporaryMode())
        .catch((error) => this.o.log.e("ending broadcast mode failed", error));
    }
  }

  /** Sends the given WAITING records (the views pass them) of the list's message. */
  async resume(list: Uid, records: readonly BroadcastStatusRecord[]): Promise<void> {
    const loop = this.markRunning(list);
    const first = records[0];
    const message =
      first === undefined
        ? null
        : await this.o.messages().getMessage(list, first.broadcastMessageId);
    if (message === null) {
      this.streamEnded(list, loop);
      return;
    }
    this.sendToRecipients(
      records.filter((r) => !r.isSms),
      message,
      loop,
    ).catch((error) => this.o.log.e(`resuming ${uidAsString(list)} failed`, error));
    this.runSmsLoop(
      records.filter((r) => r.isSms),
      list,
    ).catch((error) => this.o.log.e(`resuming the SMS of ${uidAsString(list)} failed`, error));
  }

  /** Sends the FAILED records again, keeping their packet ids. */
  async retryFailed(list: Uid, records: readonly BroadcastStatusRecord[]): Promise<void> {
    const loop = this.markRunning(list);
    const again = records.map((record) => record.withStatus(WAITING));
    for (const record of again) await this.o.statuses.saveStatus(list, record);
    const first = again[0];
    if (first === undefined) {
      this.streamEnded(list, loop);
      return;
    }
    await this.o.statuses.resetFailed(first.broadcastMessageId, list);
    const message = await this.o.messages().getMessage(list, first.broadcastMessageId);
    if (message === null) {
      this.streamEnded(list, loop);
      throw new Error(`the broadcast message ${first.broadcastMessageId} is gone`);
    }
    await this.sendToRecipients(again, message, loop);
  }

  /** Ends the run and forgets its records; later acknowledgements of its copies count nothing. */
  stopAndClear(list: Uid): void {
    const key = uidAsString(list);
    this.end(list).catch((error) => this.o.log.e(`ending ${key} failed`, error));
    this.o.statuses
      .clearStatuses(list)
      .catch((error) => this.o.log.e(`clearing ${key} failed`, error));
    for (const [packetId, room] of this.inFlightCopies) {
      if (room === key) this.inFlightCopies.delete(packetId);
    }
  }

  /** A list first seen here without a run gets PAUSE. */
  watchRunState(list: Uid): Observable<BroadcastRunningStatus> {
    return this.stateOf(list, BroadcastRunningStatus.PAUSE);
  }

  /** PAUSE (or no state) shows as PAUSE while records wait, else END. */
  effectiveRunState(
    state: BroadcastRunningStatus | null | undefined,
    waiting: number,
  ): BroadcastRunningStatus {
    if (state !== BroadcastRunningStatus.PAUSE && state !== null && state !== undefined) {
      return state;
    }
    return waiting !== 0 ? BroadcastRunningStatus.PAUSE : BroadcastRunningStatus.END;
  }

  runningStatusText(state: BroadcastRunningStatus): string {
    return this.o.texts.get(RUN_STATE_KEYS[state]);
  }

  recipientStatusText(status: BroadcastMessageStatusType): string {
    return this.o.texts.get(RECIPIENT_STATE_KEYS[status]);
  }

  watchStatuses(list: Uid): Observable<BroadcastStatusRecord[]> {
    return this.o.statuses.watchStatuses(list);
  }

  getCounters(list: Uid): Promise<BroadcastSuccessAndFailedCountRecord[]> {
    return this.o.statuses.getCounts(list);
  }

  /** The uids the list's avatar shows: the first four stored members, else fetched ones. */
  async getRecipients(list: Uid): Promise<Uid[]> {
    const stored = await this.o.mucs.getFirstMembers(list);
    if (stored.length > 0) return stored.map((m) => m.memberUid);
    const fetched = await this.o.members().fetchMembers(list, 4, 1, { replaceStored: false });
    return fetched.map((m) => m.memberUid);
  }

  private stateOf(list: Uid, initial: BroadcastRunningStatus) {
    const key = uidAsString(list);
    let state = this.runStates.get(key);
    if (state === undefined) {
      state = new BehaviorSubject<BroadcastRunningStatus>(initial);
      this.runStates.set(key, state);
    }
    return state;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.scheduler.setTimeout(resolve, ms));
  }
}
