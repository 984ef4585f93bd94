// The calls tab's view state and steps: history paging, search, creation and joins.
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import type { Scheduler, TimerHandle } from "../../connection/core_stream/scheduler.js";
import {
  type Room,
  type RoomHistoryEntry,
  RoomHistoryEntrySchema,
} from "../../protocol/gen/proto/pub/v1/profile_pb.js";

export const CALLS_PAGE_SIZE = 30;
export const SEARCH_DEBOUNCE_MS = 400;
/** Pause between closing the group-call page and leaving its call. */
export const CLOSE_PAGE_PAUSE_MS = 200;

/** What the tab asks of the group-call controller. */
export interface CallsTabCalls {
  history(pageNumber: number): Promise<readonly RoomHistoryEntry[]>;
  searchHistory(query: string): Promise<readonly RoomHistoryEntry[]>;
  createRoom(displayName: string): Promise<Room | undefined>;
  leave(): Promise<void>;
  join(roomName: string): Promise<unknown>;
}

export interface CallsTabRouter {
  isGroupCallOpen(): boolean;
  pop(): void;
  openGroupCall(): void;
}

export interface CallsTabStateDeps {
  readonly calls: CallsTabCalls;
  readonly router: CallsTabRouter;
  readonly scheduler: Scheduler;
  /** Host of the group-call links: the host of the app's deep links. */
  readonly webHost: string;
  readonly log: { e(message: string, error?: unknown): void; d(message: string): void };
}

/** The group-call link of a room: the room name after "/GroupCall/", unencoded. */
export function groupCallLinkOf(webHost: string, roomName: string): string {
  return `https://${webHost}/GroupCall/${roomName}`;
}

/**
 * The room name a text of the link field names: the last path segment of it read as a URI
 * reference, percent-decoded and trimmed. Null when it names none ("…/GroupCall/", an empty path);
 * a text that is no URI reference throws.
 */
export function roomNameOfLinkText(text: string): string | null {
  if (!isUriReference(text)) throw new Error(`not a URI reference: ${text}`);
  const url = new URL(text, "relative:///");
  const path = url.pathname.replace(/^\//, "");
  if (path === "") throw new Error(`no path segment in ${text}`);
  const segments = path.split("/").map((s) => decodeURIComponent(s));
  return segments[segments.length - 1]?.trim() || null;
}

/** Only the characters of a URI reference (RFC 3986), each "%" starting an escape. */
function isUriReference(text: string): boolean {
  return /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/.test(text) && !/%(?![0-9A-Fa-f]{2})/.test(text);
}

/** The avatar colour of a room name: a 31-multiplier hash of its UTF-16 units, as HSV. */
export function roomColour(roomName: string): { h: number; hue: number; css: string } {
  let h = 0;
  for (let i = 0; i < roomName.length; i++) {
    h = (Math.imul(h, 31) + roomName.charCodeAt(i)) >>> 0;
  }
  const hue = h % 360;
  return { h, hue, css: hsvCss(hue, 0.65, 0.9) };
}

function hsvCss(hue: number, s: number, v: number): string {
  const channel = (n: number) => {
    const k = (n + hue / 60) % 6;
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return `rgb(${channel(5)}, ${channel(3)}, ${channel(1)})`;
}

/** Whether a fill is light enough for a dark glyph (relative luminance above one half). */
export function isLightColour(css: string): boolean {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.5;
}

const roomNameOf = (entry: RoomHistoryEntry) => entry.room?.roomName ?? "";

export class CallsTabState {
  readonly history = new BehaviorSubject<readonly RoomHistoryEntry[]>([]);
  readonly loaded = new BehaviorSubject(false);
  readonly loadFailed = new BehaviorSubject(false);
  readonly loadingMore = new BehaviorSubject(false);
  readonly searchActive = new BehaviorSubject(false);
  readonly searching = new BehaviorSubject(false);
  readonly searchResults = new BehaviorSubject<readonly RoomHistoryEntry[]>([]);
  readonly createPanelOpen = new BehaviorSubject(false);
  readonly joinPanelOpen = new BehaviorSubject(false);
  readonly creating = new BehaviorSubject(false);
  readonly joining = new BehaviorSubject(false);
  readonly createdLink = new BehaviorSubject<string | null>(null);
  readonly joiningRoomName = new BehaviorSubject<string | null>(null);
  /** The search field's text; the view writes it and `clearSearch` empties it. */
  readonly searchText = new BehaviorSubject("");
  pageNumber = 0;
  morePages = true;
  private searchGeneration = 0;
  private searchTimer: TimerHandle | undefined;
  private shown = true;
  /** Whether the list cannot scroll (its entries don't fill it); set by the view. */
  listCannotScroll: () => boolean = () => false;
  /** Runs after the next drawn frame; the view sets it. */
  afterNextFrame: (step: () => void) => void = (step) => queueMicrotask(step);

  constructor(private readonly deps: CallsTabStateDeps) {}

  get isShown(): boolean {
    return this.shown;
  }

  linkOf(roomName: string): string {
    return groupCallLinkOf(this.deps.webHost, roomName);
  }

  /** The tab is shown (again: a view may be set up anew over the same state). */
  show(): void {
    this.shown = true;
  }

  release(): void {
    this.shown = false;
    this.cancelSearchTimer();
  }

  async loadFirstPage(): Promise<void> {
    this.loadFailed.next(false);
    this.loaded.next(false);
    try {
      const page = await this.deps.calls.history(0);
      this.history.next(page);
      this.pageNumber = 0;
      this.morePages = page.length >= CALLS_PAGE_SIZE;
    } catch (error) {
      this.deps.log.e("loading the call history failed", error);
      this.loadFailed.next(true);
    }
    this.loaded.next(true);
    this.checkFillsView();
  }

  /**
   * Reads the first page again (a call was joined or has ended) and puts it before the entries
   * already shown that it does not hold; the list stays up meanwhile, and a failure keeps it.
   */
  async refreshFirstPage(): Promise<void> {
    if (!this.loaded.value || !this.shown) return;
    try {
      const page = await this.deps.calls.history(0);
      if (!this.shown) return;
      const fresh = new Set(page.map(roomNameOf));
      this.history.next([
        ...page,
        ...this.history.value.filter((entry) => !fresh.has(roomNameOf(entry))),
      ]);
    } catch (error) {
      this.deps.log.e("refreshing the call history failed", error);
    }
  }

  async loadNextPage(): Promise<void> {
    if (this.loadingMore.value || !this.morePages || !this.loaded.value) return;
    this.loadingMore.next(true);
    try {
      const page = await this.deps.calls.history(this.pageNumber + 1);
      const known = new Set(this.history.value.map(roomNameOf));
      const fresh = page.filter((entry) => !known.has(roomNameOf(entry)));
      if (fresh.length > 0) this.history.next([...this.history.value, ...fresh]);
      this.pageNumber += 1;
      this.morePages = page.length >= CALLS_PAGE_SIZE;
    } catch (error) {
      this.deps.log.e("loading a call history page failed", error);
    }
    this.loadingMore.next(false);
    this.checkFillsView();
  }

  /** The history's scroll position changed: `remaining` px are left below the view. */
  onHistoryScroll(remaining: number): void {
    if (Math.max(0, remaining) < 300) void this.loadNextPage();
  }

  checkFillsView(): void {
    this.afterNextFrame(() => {
      if (this.shown && this.listCannotScroll()) void this.loadNextPage();
    });
  }

  onSearchChanged(text: string): void {
    this.searchText.next(text);
    this.cancelSearchTimer();
    const query = text.trim();
    if (query === "") {
      this.clearSearch();
      return;
    }
    this.searchActive.next(true);
    this.searching.next(true);
    this.searchTimer = this.deps.scheduler.setTimeout(() => {
      this.searchTimer = undefined;
      void this.runSearch(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  onSearchSubmitted(): void {
    this.cancelSearchTimer();
    const query = this.searchText.value.trim();
    if (query !== "") void this.runSearch(query);
  }

  async runSearch(query: string): Promise<void> {
    const generation = ++this.searchGeneration;
    this.searching.next(true);
    const answer = await this.deps.calls.searchHistory(query);
    if (!this.shown || generation !== this.searchGeneration) return;
    this.searchResults.next(answer);
    this.searching.next(false);
  }

  clearSearch(): void {
    this.cancelSearchTimer();
    this.searchGeneration += 1;
    this.searchText.next("");
    this.searchActive.next(false);
    this.searching.next(false);
    this.searchResults.next([]);
  }

  openCreatePanel(): void {
    this.joinPanelOpen.next(false);
    this.createPanelOpen.next(true);
  }

  closeCreatePanel(): void {
    this.createPanelOpen.next(false);
    this.createdLink.next(null);
  }

  openJoinPanel(): void {
    this.createPanelOpen.next(false);
    this.joinPanelOpen.next(true);
  }

  closeJoinPanel(): void {
    this.joinPanelOpen.next(false);
  }

  /** Creates a call under the name (the view has validated it); errors only reach the log. */
  async createGroupCall(name: string): Promise<void> {
    const displayName = name.trim();
    if (this.creating.value || displayName === "") return;
    this.creating.next(true);
    try {
      const room = await this.deps.calls.createRoom(displayName);
      if (room) {
        this.createdLink.next(this.linkOf(room.roomName ?? ""));
        const entry = create(RoomHistoryEntrySchema, { room, isCreator: true });
        this.history.next([entry, ...this.history.value]);
      }
    } catch (error) {
      this.deps.log.d(`Create group call error: ${String(error)}`);
    }
    this.creating.next(false);
  }

  /** Joins the room a text of the link field names. */
  async joinGroupCall(text: string): Promise<void> {
    if (this.joining.value) return;
    const trimmed = text.trim();
    if (trimmed === "") return;
    this.joining.next(true);
    try {
      const roomName = roomNameOfLinkText(trimmed);
      if (roomName !== null) await this.joinRoom(roomName);
    } catch (error) {
      this.deps.log.d(`Join group call error: ${String(error)}`);
    }
    this.joining.next(false);
  }

  /** The join of the created link: no busy flag, each tap its own join. */
  joinCreatedLink(): void {
    const link = this.createdLink.value;
    if (link !== null) void this.joinRoom(link.slice(link.lastIndexOf("/") + 1));
  }

  async joinEntry(roomName: string): Promise<void> {
    if (this.joiningRoomName.value !== null) return;
    this.joiningRoomName.next(roomName);
    try {
      await this.joinRoom(roomName);
    } finally {
      this.joiningRoomName.next(null);
    }
  }

  async joinRoom(roomName: string): Promise<void> {
    try {
      if (this.deps.router.isGroupCallOpen()) {
        this.deps.router.pop();
        await new Promise<void>((resolve) =>
          this.deps.scheduler.setTimeout(resolve, CLOSE_PAGE_PAUSE_MS),
        );
      }
      await this.deps.calls.leave();
      if (await this.deps.calls.join(roomName)) this.deps.router.openGroupCall();
    } catch (error) {
      this.deps.log.e(`joining the group call ${roomName} failed`, error);
    }
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer !== undefined) this.deps.scheduler.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}
