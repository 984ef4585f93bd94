import { BehaviorSubject } from "rxjs";
import { type AppLog, logger } from "../../base/logger.js";
import { Emoji, EmojiGroup } from "../../content/emoji/emoji.js";

/** Every grid row counts this high in the offset arithmetic, whatever its drawn size. */
export const EMOJI_ROW_HEIGHT = 45;
/** A section header's height; the recent section's header is 0 high. */
export const EMOJI_HEADER_HEIGHT = 40;
/** The phone search strip at the top of the list. */
export const EMOJI_SEARCH_STRIP = 50;
/** The phones' first offset: the search strip scrolled out of sight. */
export const PHONE_START_OFFSET = 55;
/** The desktop grid's width. */
export const DESKTOP_GRID_WIDTH = 360;

export const GROUP_COUNT = 10;

export interface GridSurroundings {
  readonly isMobile: boolean;
  readonly screenWidth: number;
  readonly isLargeScreen: boolean;
  /** `NAVIGATION_PANEL_SIZE`. */
  readonly navigationPanelSize: number;
}

/** `Emoji.gridColumns`: the available width in 45-wide columns. */
export function gridColumns(s: GridSurroundings): number {
  const width = !s.isMobile
    ? DESKTOP_GRID_WIDTH
    : s.isLargeScreen
      ? s.screenWidth - s.navigationPanelSize
      : s.screenWidth;
  return Math.max(1, Math.floor(width / EMOJI_ROW_HEIGHT));
}

/** The rows of `Emoji.all` per group, by group index. */
export function rowCountsByGroup(all: readonly Emoji[]): number[] {
  const counts = new Array<number>(GROUP_COUNT).fill(0);
  for (const row of all) counts[row.group] = (counts[row.group] ?? 0) + 1;
  return counts;
}

/** The tab to highlight for a scroll offset: the last group whose section has been passed. */
export function selectedGroupAt(
  offset: number,
  columns: number,
  counts: readonly number[],
  hasRecent: boolean,
  isMobile: boolean,
): EmojiGroup {
  const extra = isMobile ? 60 : 0;
  let result = hasRecent ? EmojiGroup.recentEmoji : EmojiGroup.smileysEmotion;
  let sum = 0;
  for (let i = 0; i < GROUP_COUNT; i++) {
    const n = counts[i] ?? 0;
    sum += Math.ceil(n / columns) * EMOJI_ROW_HEIGHT + (i >= 1 ? EMOJI_HEADER_HEIGHT : 0);
    if (offset >= sum + extra) result = Math.min(i + 1, GROUP_COUNT - 1) as EmojiGroup;
  }
  return result;
}

/** What the picker reads and writes of the recent-emoji and skin-tone stores. */
export interface EmojiPickerStores {
  readonly recent: {
    /** Most used first. */
    getAll(): Promise<readonly { readonly emoji: string }[]>;
    addUse(emoji: string): Promise<void>;
    clear(): Promise<void>;
  };
  readonly tones: {
    getAll(): Promise<readonly { readonly emoji: string; readonly skinTone: number }[]>;
  };
}

/** The picker's state while it is open: highlighted tab, search flags, pinned tabs. */
export class EmojiPickerState {
  readonly selectedGroup = new BehaviorSubject<EmojiGroup | null>(null);
  readonly hasSearchText = new BehaviorSubject(false);
  readonly bottomBarHidden = new BehaviorSubject(false);
  readonly tabsPinned = new BehaviorSubject(true);
  readonly searchResults = new BehaviorSubject<readonly Emoji[] | null>(null);
  /** Bumped whenever the recent working list has been replaced. */
  readonly recentVersion = new BehaviorSubject(0);
  searching = false;
  private lastOffset: number | null = null;
  private closed = false;
  private readonly log: AppLog;

  constructor(
    private readonly stores: EmojiPickerStores,
    log?: AppLog,
  ) {
    this.log = log ?? logger;
  }

  /** Set-up: the highlighted tab from the recent store, the stored tones applied to the table. */
  async setUp(): Promise<void> {
    this.closed = false;
    await Promise.all([
      this.readRecent().then((records) => {
        if (this.closed || records === null) return;
        if (this.selectedGroup.value === null) {
          this.selectedGroup.next(
            records.length > 0 ? EmojiGroup.recentEmoji : EmojiGroup.smileysEmotion,
          );
        }
      }),
      this.stores.tones.getAll().then(
        (tones) => {
          for (const tone of tones) Emoji.setStoredTone(tone.emoji, tone.skinTone);
        },
        (error: unknown) => this.log.e("reading the skin tones failed", error),
      ),
    ]);
  }

  /** Reads the recent store into the table's recent list; null when the read failed. */
  async readRecent(): Promise<readonly { emoji: string }[] | null> {
    try {
      const records = await this.stores.recent.getAll();
      if (!this.closed) {
        Emoji.setRecent(records);
        this.recentVersion.next(this.recentVersion.value + 1);
      }
      return records;
    } catch (error) {
      this.log.e("reading the recent emoji failed", error);
      return null;
    }
  }

  /** A cell was chosen: count the use, then read the list again (neither is awaited). */
  countUse(text: string): void {
    this.stores.recent
      .addUse(text)
      .then(() => this.readRecent())
      .catch((error: unknown) => this.log.e("counting the emoji failed", error));
  }

  async clearRecent(): Promise<void> {
    try {
      await this.stores.recent.clear();
    } catch (error) {
      this.log.e("clearing the recent emoji failed", error);
    }
    await this.readRecent();
  }

  /** The search field's text changed. */
  onSearchText(text: string): void {
    if (text !== "" && !this.hasSearchText.value) {
      this.searching = true;
      this.hasSearchText.next(true);
    } else if (text === "" && this.hasSearchText.value) {
      this.searching = false;
      this.hasSearchText.next(false);
    }
    if (text !== "") this.searchResults.next(Emoji.search(text));
  }

  /** A user scroll moved the list to `offset`. */
  onUserScroll(offset: number): void {
    const last = this.lastOffset;
    this.lastOffset = offset;
    if (last === null || offset === last) return;
    if (this.tabsPinned.value) this.tabsPinned.next(false);
    if (offset > last) {
      if (!this.bottomBarHidden.value) this.bottomBarHidden.next(true);
    } else if (this.bottomBarHidden.value) {
      this.bottomBarHidden.next(false);
    }
  }

  /** The list moved without the user (a jump or a tab's scroll): the direction starts afresh. */
  onProgrammaticScroll(offset: number): void {
    this.lastOffset = offset;
  }

  /** A user scroll came to its end at `offset`. */
  onScrollEnd(offset: number, columns: number, isMobile: boolean): void {
    const group = selectedGroupAt(
      offset,
      columns,
      rowCountsByGroup(Emoji.all()),
      Emoji.recent().length > 0,
      isMobile,
    );
    if (group !== this.selectedGroup.value) this.selectedGroup.next(group);
  }

  onTabTap(group: EmojiGroup): void {
    this.selectedGroup.next(group);
    this.tabsPinned.next(true);
  }

  close(): void {
    this.closed = true;
  }
}
