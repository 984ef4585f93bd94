import { BehaviorSubject, type Subscription } from "rxjs";
import { type AppLog, logger } from "../../base/logger.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { ShareBoxPage } from "./share_box_page.js";
import {
  draggedFraction,
  gapOf,
  INITIAL_GAP,
  locationFraction,
  openingFraction,
} from "./sheet_geometry.js";

/** Moves a value from one number to another over a time, calling `step` on each frame. */
export type Animate = (from: number, to: number, ms: number, step: (value: number) => void) => void;

/** Frames of the page, or the end value at once where there are none. */
export const frameAnimate: Animate = (from, to, ms, step) => {
  if (typeof requestAnimationFrame === "undefined" || ms <= 1) {
    step(to);
    return;
  }
  const start = performance.now();
  const frame = (now: number) => {
    const t = Math.min((now - start) / ms, 1);
    step(from + (to - from) * t);
    if (t < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

export interface AttachmentSheetDeps {
  /** `MessageRepository.sendFiles`, started without waiting. */
  sendFiles(
    room: Uid,
    files: readonly LocalFileInfo[],
    caption: string,
    replyToId: number,
  ): unknown;
  /** `AnimationDurations.ms200`. */
  readonly pageChangeMs: () => number;
  readonly animate?: Animate;
  readonly log?: AppLog;
}

export interface AttachmentSheetArgs {
  readonly roomUid: Uid;
  readonly replyToId: number;
  readonly afterSend?: () => void;
}

type Flags = ReadonlyMap<number, boolean>;

const selectionKey = (page: ShareBoxPage, position: number) => `${page}:${position}`;

/**
 * One open attachment sheet: its page, size and gap, and the one selection its file and music
 * pages add to. The selection is keyed by page and position, so entries of both pages at the
 * same position are all counted and sent.
 */
export class AttachmentSheet {
  readonly page = new BehaviorSubject(ShareBoxPage.GALLERY);
  /** The sheet's height as a fraction of the screen height: its drag controller. */
  readonly fraction: BehaviorSubject<number>;
  readonly gap = new BehaviorSubject(INITIAL_GAP);
  /** Counts every change of the selection and the flags. */
  readonly changes = new BehaviorSubject(0);
  fileFlags: Flags = new Map();
  musicFlags: Flags = new Map();
  playFlags: Flags = new Map();
  playingPosition = -1;

  private readonly entries = new Map<string, LocalFileInfo>();
  private readonly log: AppLog;
  private subscription: Subscription | null = null;
  private screenHeight: number;
  private attached = false;
  private closeSheet: () => void = () => undefined;

  constructor(
    readonly args: AttachmentSheetArgs,
    private readonly deps: AttachmentSheetDeps,
    screenHeight: number,
  ) {
    this.log = deps.log ?? logger;
    this.screenHeight = screenHeight;
    this.fraction = new BehaviorSubject(openingFraction(screenHeight));
  }

  /** The view holds the sheet from now on; `close` takes it away. */
  attach(close: () => void, screenHeight: number): void {
    this.closeSheet = close;
    this.attached = true;
    this.screenHeight = screenHeight;
    this.subscription?.unsubscribe();
    this.subscription = this.fraction.subscribe(() => this.publishGap());
  }

  resize(screenHeight: number): void {
    this.screenHeight = screenHeight;
    this.publishGap();
  }

  release(): void {
    this.attached = false;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private publishGap(): void {
    if (!this.attached) return;
    const gap = gapOf(this.screenHeight, this.fraction.value);
    if (gap !== this.gap.value) this.gap.next(gap);
  }

  /** A drag to that fraction of the screen height, kept between 0.25 and 1.0. */
  dragTo(fraction: number): void {
    this.fraction.next(draggedFraction(fraction));
  }

  get selection(): readonly LocalFileInfo[] {
    return [...this.entries.values()];
  }

  get selectedCount(): number {
    return this.entries.size;
  }

  selectPage(position: number): void {
    if (position === this.page.value) return;
    const page = position as ShareBoxPage;
    if (ShareBoxPage[page] === undefined) return;
    this.page.next(page);
    if (page === ShareBoxPage.LOCATION && this.attached) {
      const animate = this.deps.animate ?? frameAnimate;
      animate(
        this.fraction.value,
        locationFraction(this.screenHeight),
        this.deps.pageChangeMs(),
        (v) => this.fraction.next(v),
      );
    }
  }

  toggleFile(position: number, file: LocalFileInfo): void {
    this.fileFlags = this.toggle(ShareBoxPage.FILES, this.fileFlags, position, file);
  }

  toggleMusic(position: number, file: LocalFileInfo): void {
    this.musicFlags = this.toggle(ShareBoxPage.MUSIC, this.musicFlags, position, file);
  }

  private toggle(page: ShareBoxPage, flags: Flags, position: number, file: LocalFileInfo): Flags {
    const next = new Map(flags);
    const marked = !(flags.get(position) ?? false);
    next.set(position, marked);
    const key = selectionKey(page, position);
    this.entries.delete(key);
    if (marked) this.entries.set(key, file);
    this.changed();
    return next;
  }

  /** Only moves the pause mark; nothing is played. */
  togglePlay(position: number, _path: string): void {
    const next = new Map(this.playFlags);
    if (position === this.playingPosition) {
      next.set(position, false);
      this.playingPosition = -1;
    } else {
      next.delete(this.playingPosition);
      next.set(position, true);
      this.playingPosition = position;
    }
    this.playFlags = next;
    this.changed();
  }

  /** The send bar: the selection goes out with the caption on its last file, then the sheet closes. */
  send(caption: string): void {
    const { roomUid, replyToId, afterSend } = this.args;
    try {
      Promise.resolve(this.deps.sendFiles(roomUid, this.selection, caption, replyToId)).catch(
        (error: unknown) => this.log.e("sending the files failed", error),
      );
    } catch (error) {
      this.log.e("sending the files failed", error);
    }
    afterSend?.();
    this.closeSheet();
    this.clearSelection();
  }

  /** Back: clears a selection first; with none the sheet closes. */
  back(): void {
    if (this.entries.size > 0) this.clearSelection();
    else this.closeSheet();
  }

  clearSelection(): void {
    this.entries.clear();
    this.fileFlags = new Map();
    this.musicFlags = new Map();
    this.changed();
  }

  private changed(): void {
    this.changes.next(this.changes.value + 1);
  }
}
