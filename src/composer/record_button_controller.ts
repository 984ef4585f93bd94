import { BehaviorSubject, filter, type Subscription } from "rxjs";
import type { AudioService } from "../files/audio/audio_service.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString } from "../protocol/uid.js";

/** A pointer offset in CSS pixels; negative x is to the left, negative y upwards. */
export interface DragOffset {
  readonly x: number;
  readonly y: number;
}

export const NO_OFFSET: DragOffset = Object.freeze({ x: 0, y: 0 });
/** A slide further up than this locks the recording. */
export const LOCK_DISTANCE = 110;
/** A slide counts as horizontal while it stays this close to the press's line. */
export const HORIZONTAL_BAND = 30;
/** A horizontal slide further left than this cancels the recording. */
export const CANCEL_DISTANCE = 100;

/** What the record button uses of the audio service. */
export type RecordingAudio = Pick<
  AudioService,
  "startRecording" | "endRecording" | "cancelRecording" | "lockRecording"
> & {
  readonly recorder: Pick<
    AudioService["recorder"],
    "isRecording" | "isLocked" | "level" | "recordingRoom"
  >;
};

export interface RecordButtonDeps {
  readonly audio: RecordingAudio;
  openRoom(uid: Uid): void;
  /** Shows the localised "mic_problem" toast. */
  showMicProblem(): void;
  readonly log?: { e(message: string, error?: unknown): void };
}

const inCancelZone = ({ x, y }: DragOffset) =>
  Math.abs(y) < HORIZONTAL_BAND && x < -CANCEL_DISTANCE;

/**
 * The state of one room's hold-to-record button: press to record, slide up to lock, slide left
 * to cancel, release to send. The recording itself is the app-wide recorder's.
 */
export class RecordButtonController {
  readonly cancelledThisPress = new BehaviorSubject(false);
  readonly dragOffset = new BehaviorSubject<DragOffset>(NO_OFFSET);
  readonly shownOffset = new BehaviorSubject<DragOffset>(NO_OFFSET);
  private readonly subscriptions: Subscription[] = [];
  private readonly roomText: string;

  constructor(
    readonly roomUid: Uid,
    readonly onRecorded: (path: string) => void,
    private readonly d: RecordButtonDeps,
  ) {
    this.roomText = uidAsString(roomUid);
    const { recorder } = d.audio;
    this.subscriptions.push(
      recorder.isRecording
        .pipe(filter((recording) => !recording))
        .subscribe(() => this.shownOffset.next(NO_OFFSET)),
      this.dragOffset.subscribe((offset) => this.followDrag(offset)),
    );
  }

  /** The app-wide recorder's state, which the button draws. */
  get recorder(): RecordingAudio["recorder"] {
    return this.d.audio.recorder;
  }

  get isThisRoomRecording(): boolean {
    return this.d.audio.recorder.recordingRoom === this.roomText;
  }

  /** A recording of another room runs; this button leaves it alone. */
  private get isForeign(): boolean {
    const room = this.d.audio.recorder.recordingRoom;
    return room !== "" && room !== this.roomText;
  }

  private followDrag(offset: DragOffset): void {
    const { audio } = this.d;
    if (audio.recorder.isLocked.value) {
      this.shownOffset.next(NO_OFFSET);
      return;
    }
    if (offset.y < -LOCK_DISTANCE) {
      if (!this.isForeign) audio.lockRecording();
      this.shownOffset.next(NO_OFFSET);
      return;
    }
    if (Math.abs(offset.y) < HORIZONTAL_BAND) {
      if (offset.x < -CANCEL_DISTANCE && !this.cancelledThisPress.value) {
        if (!this.isForeign) this.detached(audio.cancelRecording(), "cancelling");
        this.cancelledThisPress.next(true);
        return;
      }
      this.shownOffset.next({ x: offset.x, y: 0 });
      return;
    }
    this.shownOffset.next({ x: 0, y: offset.y });
  }

  pressStart(): void {
    const { audio } = this.d;
    if (audio.recorder.isRecording.value) return;
    this.detached(audio.startRecording(this.onRecorded, this.roomText), "starting");
    this.dragOffset.next(NO_OFFSET);
  }

  pressMove(offset: DragOffset): void {
    this.dragOffset.next(offset);
  }

  pressEnd(): void {
    const { audio } = this.d;
    if (audio.recorder.isLocked.value) return;
    const last = this.dragOffset.value;
    if (inCancelZone(last)) {
      if (!this.cancelledThisPress.value && !this.isForeign) {
        this.detached(audio.cancelRecording(), "cancelling");
      }
    } else if (this.isThisRoomRecording) {
      void this.finishRecording();
    } else if (audio.recorder.recordingRoom === "") {
      this.detached(audio.cancelRecording(), "cancelling");
    }
    this.cancelledThisPress.next(false);
  }

  /** A short tap on the icon: opens a foreign recording's room, or sends a locked one. */
  tap(): void {
    const { recorder } = this.d.audio;
    if (!recorder.isRecording.value) return;
    if (this.isForeign) {
      this.d.openRoom(uidFromString(recorder.recordingRoom));
      return;
    }
    if (recorder.isLocked.value) void this.finishRecording();
  }

  async finishRecording(): Promise<void> {
    const ended = await this.d.audio.endRecording();
    if (ended !== true) this.d.showMicProblem();
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  private detached(call: Promise<unknown>, what: string): void {
    call.catch((error) => this.d.log?.e(`Record button: ${what} the recording failed`, error));
  }
}
