/*
 * Holds the state of the current one-to-one call in memory and hands what must outlast it to three
 * stores: the current call, the last ended calls and the data usage. The steps share callId and
 * peerUid, so markCallEnded and saveDataUsage have to run before clearCallData empties those
 * fields. Renderers follow a similar cycle: initRenderers makes a pair once, disposeRenderers
 * closes it, and clearCallData lowers the flag that lets a new pair be made. Ended calls go into
 * three slots, which isRepeatedEvent queries through the store to recognise a call already dealt
 * with.
 */
import { create, equals } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import type { AppLog } from "../base/logger.js";
import type { VideoCallQuality } from "../core/settings/setting_enums.js";
import {
  type CallEventV2,
  CallEventV2Schema,
  type Uid,
  UidSchema,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../protocol/index.js";
import { CallDataUsageRecord } from "../store/records/call_records.js";
import type {
  CallDataUsageStore,
  CurrentCallInfoStore,
  LastCallStatusStore,
} from "../store/stores/call_stores.js";
import { type CurrentCallInfo, LastCallStatus } from "../store/values/index.js";
import { type VideoResolution, videoResolutionOf } from "./video_resolution.js";
import { CallSlot, UserCallState } from "./call_states.js";

/** One received call event on its way to the call service; the seed value has none. */
export class IncomingCallEvent {
  constructor(readonly callEvent?: CallEventV2) {}

  equals(other: IncomingCallEvent): boolean {
    // The schema comparison needs two messages, so a missing one is settled first: two seeds are
    // equal, and a seed never equals a real event.
    if (this.callEvent === undefined || other.callEvent === undefined) {
      return this.callEvent === other.callEvent;
    }
    return equals(CallEventV2Schema, this.callEvent, other.callEvent);
  }
}

/** A video renderer of the call: the holder of one video source. */
export interface CallVideoRenderer {
  srcObject: unknown;
  initialize(): Promise<void>;
  dispose(): Promise<void>;
}

/** The plain renderer: it only holds its source. */
export class HeldVideoSource implements CallVideoRenderer {
  srcObject: unknown = null;
  async initialize(): Promise<void> {}
  async dispose(): Promise<void> {
    this.srcObject = null;
  }
}

export interface CallInfoServiceOptions {
  currentCalls: CurrentCallInfoStore;
  lastCalls: LastCallStatusStore;
  dataUsage: CallDataUsageStore;
  texts: { get(key: string): string };
  log: AppLog;
  now?: () => number;
  newRenderer?: () => CallVideoRenderer;
  /** Clears the foreground-service runner's saved data. */
  clearForegroundData?: () => Promise<void> | void;
}

/** How long a last-call record keeps a slot, either side of now. */
const SLOT_HOLD_MS = 100_000;

/** The shared state of the one-to-one call and its stored records. */
export class CallInfoService {
  callId = "";
  userCallState = UserCallState.NO_CALL;
  peerUid: Uid = create(UidSchema);
  isVideo = false;
  hungUp = false;
  renderersReady = false;
  /**
   * A late subscriber gets the latest value at once: false until markConnecting has run, true
   * afterwards.
   */
  readonly callStarted = new BehaviorSubject<boolean>(false);
  /**
   * Subscribers receive the seed first, so they have to expect an event whose callEvent is
   * undefined.
   */
  readonly incomingCallEvents = new BehaviorSubject<IncomingCallEvent>(new IncomingCallEvent());
  /**
   * Both renderers stay undefined until initRenderers runs; the getters throw rather than hand out
   * undefined.
   */
  private local: CallVideoRenderer | undefined;
  private remote: CallVideoRenderer | undefined;
  private readonly now: () => number;
  private readonly newRenderer: () => CallVideoRenderer;

  constructor(private readonly options: CallInfoServiceOptions) {
    this.now = options.now ?? (() => Date.now());
    this.newRenderer = options.newRenderer ?? (() => new HeldVideoSource());
  }

  get localRenderer(): CallVideoRenderer {
    if (!this.local) throw new Error("the local renderer has not been created");
    return this.local;
  }

  get remoteRenderer(): CallVideoRenderer {
    if (!this.remote) throw new Error("the remote renderer has not been created");
    return this.remote;
  }

  /**
   * Plain objects are wrapped, so subscribers get an instance that has the equals method.
   */
  addIncomingCallEvent(event: IncomingCallEvent | { readonly callEvent: CallEventV2 }): void {
    this.incomingCallEvents.next(
      event instanceof IncomingCallEvent ? event : new IncomingCallEvent(event.callEvent),
    );
  }

  saveCurrentCallInfo(info: CurrentCallInfo): Promise<void> {
    return this.options.currentCalls.save(info);
  }

  /**
   * Resolves even when the write fails; the failure goes only to the log.
   */
  async saveCallOffer(offerBody: string, offerCandidate: string): Promise<void> {
    try {
      await this.options.currentCalls.saveOffer(offerBody, offerCandidate);
    } catch (error) {
      this.options.log.e("could not save the call offer", error);
    }
  }

  /**
   * Resolves without waiting for the write, so a caller cannot conclude from it that the store is
   * up to date.
   */
  markAccepted(): Promise<void> {
    const write = this.options.currentCalls.markAccepted();
    write.catch((error) => this.options.log.e("could not mark the call accepted", error));
    return Promise.resolve();
  }

  clearCurrentCallInfo(): Promise<void> {
    return this.options.currentCalls.delete();
  }

  markCallEnded(): Promise<void> {
    return this.markOtherCallEnded(this.callId, uidAsString(this.peerUid));
  }

  /** Records a call other than the current one (a refused second call) as ended. */
  markOtherCallEnded(callId: string, roomUid: string): Promise<void> {
    // The id -1 is only a placeholder: storeLastCallStatus copies the record with the position of
    // the slot it ends up in.
    return this.storeLastCallStatus(
      new LastCallStatus({ id: -1, callId, roomUid, expireTime: this.now() + SLOT_HOLD_MS }),
    );
  }

  /**
   * Puts the record in the first free slot, or over the one that expires soonest when all three
   * are held. With now at 440_000 and expiries 500_000, 450_000 and 480_000, every slot is live;
   * slot two has the lowest value, so it is overwritten.
   */
  async storeLastCallStatus(status: LastCallStatus): Promise<void> {
    const [one, two, three] = CallSlot.values as [CallSlot, CallSlot, CallSlot];
    const r1 = await this.writeSlotIfFree(status, one);
    // 0 means the slot has just taken the record; going on would store it a second time.
    if (r1 === 0) return;
    const r2 = await this.writeSlotIfFree(status, two);
    let candidate = r2 < r1 ? two : one;
    let candidateValue = Math.min(r1, r2);
    // r1 is not 0 at this point, so a minimum of 0 can only mean that slot two took the record.
    if (candidateValue === 0) return;
    const r3 = await this.writeSlotIfFree(status, three);
    if (r3 < candidateValue) {
      candidate = three;
      candidateValue = r3;
    }
    if (candidateValue === 0) return;
    await this.options.lastCalls.save(status.copyWith({ id: candidate.position }));
  }

  /** Stores the record in the slot unless a live one holds it; answers the holder's expiry, or 0. */
  private async writeSlotIfFree(status: LastCallStatus, slot: CallSlot): Promise<number> {
    const stored = await this.options.lastCalls.get(slot.position);
    // A record made by markOtherCallEnded expires 100_000 ms after its creation and still counts
    // as live 100_000 ms past that, so it holds its slot for 200_000 ms in all.
    if (stored && Math.abs(stored.expireTime - this.now()) <= SLOT_HOLD_MS) {
      return stored.expireTime;
    }
    await this.options.lastCalls.save(status.copyWith({ id: slot.position }));
    return 0;
  }

  isRepeatedEvent(callId: string, roomUid: string): Promise<boolean> {
    return this.options.lastCalls.contains(callId, roomUid);
  }

  async saveDataUsage(bytesSent: number, bytesReceived: number): Promise<void> {
    await this.options.dataUsage.save(
      new CallDataUsageRecord({ callId: this.callId, bytesSent, bytesReceived }),
    );
  }

  /**
   * Adds both directions and switches unit at one million bytes: 1_500_000 gives "1.50" with the
   * megabyte word, 83_000 gives "83.00" with the kilobyte word. An unknown call counts as 0 and
   * gives "0.00" in kilobytes.
   */
  async dataUsageText(callId: string): Promise<string> {
    const record = await this.options.dataUsage.get(callId);
    const total = record ? record.bytesSent + record.bytesReceived : 0;
    if (total >= 1_000_000) {
      return `${(total / 1_000_000).toFixed(2)} ${this.options.texts.get("mega_byte")}`;
    }
    return `${(total / 1000).toFixed(2)} ${this.options.texts.get("kilo_byte")}`;
  }

  async initRenderers(): Promise<void> {
    if (this.renderersReady) return;
    // Set before the first await, so an overlapping call returns early instead of creating a
    // second pair.
    this.renderersReady = true;
    this.local = this.newRenderer();
    this.remote = this.newRenderer();
    await this.local.initialize();
    await this.remote.initialize();
    this.options.log.i("Initialize Renderers");
  }

  async releaseRenderers(): Promise<void> {
    try {
      // The hook is optional, and its failure is caught here so that the renderers are still
      // disposed.
      await this.options.clearForegroundData?.();
    } catch (error) {
      this.options.log.e("could not clear the foreground data", error);
    }
    await this.disposeRenderers();
  }

  async disposeRenderers(): Promise<void> {
    try {
      // The getters throw when no renderer was created; that error is caught below and logged, so
      // disposing too early does not reject.
      await this.localRenderer.dispose();
      await this.remoteRenderer.dispose();
    } catch (error) {
      this.options.log.e("could not dispose the renderers", error);
    }
    this.options.log.i("Dispose Renderers");
  }

  async clearCallData(): Promise<void> {
    try {
      // The fields below are reset only after the delete has settled, and also when it failed.
      await this.clearCurrentCallInfo();
    } catch (error) {
      this.options.log.e("could not clear the current call", error);
    }
    this.options.log.i("Clearing Call Data");
    this.callId = "";
    this.userCallState = UserCallState.NO_CALL;
    this.renderersReady = false;
    this.hungUp = false;
    this.isVideo = false;
    // A new message replaces the old one, so code still holding the former Uid keeps its value.
    this.peerUid = create(UidSchema);
  }

  /** Whether the last call event came from the server (true) or the local network. */
  lastEventFromServer = true;

  setLastEventFromServer(fromServer: boolean): void {
    this.lastEventFromServer = fromServer;
  }

  markConnecting(): void {
    this.callStarted.next(true);
  }

  videoResolution(quality: VideoCallQuality): VideoResolution {
    return videoResolutionOf(quality);
  }
}
