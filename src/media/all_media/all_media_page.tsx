/*
 * Shows media one item at a time and lets the user page, rotate, edit, forward or drag it away.
 * AllMediaPage asks an AllMediaIndex for the first position, publishes position and count through
 * two subjects, and hands the position to PagedItem, which reads the entry, parses its file, asks
 * for the path and passes the result to ItemView. Positions count from 1, while goTo takes pages
 * counted from 0. When no position is found, or it lies past the count, the message passed in args
 * is drawn alone. Page state such as the angle and the overlay reaches the item through one
 * ItemContext.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Edit from "@mui/icons-material/Edit";
import MoreVert from "@mui/icons-material/MoreVert";
import RotateRight from "@mui/icons-material/RotateRight";
import Shortcut from "@mui/icons-material/Shortcut";
import { IconButton, Popover, Tooltip } from "@mui/material";
import CircularProgress from "@mui/material/CircularProgress";
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { BehaviorSubject } from "rxjs";
import { logger } from "../../base/logger.js";
import { fileOf, isWithinEditWindow } from "../../chat/message_menu/menu_rules.js";
import { captionOf } from "../../chat/message_operations/message_texts.js";
import { OperationOnMessage } from "../../content/message_row/operation_on_message.js";
import { isImageFile } from "../../core/utils/mime_types.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/json_text.js";
import { uidAsString, uidFromString } from "../../protocol/uid.js";
import type { Message } from "../../store/values/message.js";
import { MediaContentView } from "../video/media_content_view.js";
import { useMediaViewServices } from "../video/media_view_services.js";
import { pathHash } from "../video/video_player_pool.js";
import { MediaCaptionView } from "../viewer/media_caption_view.js";
import { MediaPositionCounter } from "../viewer/media_position_counter.js";
import { MediaSenderLine } from "../viewer/media_sender_line.js";
import { ZoomableImageView } from "../viewer/zoomable_image_view.js";
import type { AllMediaArgs, AllMediaPageDeps } from "./all_media_deps.js";
import { AllMediaIndex } from "./all_media_index.js";
import { MediaActionsMenu, type MediaActionsServices } from "./media_actions_menu.js";

const OVERLAY_MS = 200;
const ROTATION_MS = 100;
/** A horizontal drag this long turns the page. */
const PAGE_SWIPE_PX = 50;
/** Below this a press is a tap, not a drag. */
const DRAG_SLOP_PX = 10;
/**
 * The arrow's slot keeps this width even while its button is hidden, so the item beside it does
 * not shift at the first or last page.
 */
const ARROW_WIDTH = 40;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Turns unreadable JSON into null after logging it, so one broken entry ends as PagedItem's "none"
 * stage instead of an exception in its effect.
 */
function fileOfEntry(json: string): ModelsFile | null {
  try {
    return fromJsonText(FileSchema, json);
  } catch (error) {
    logger.w("a media entry whose file does not read", error);
    return null;
  }
}

function Loading() {
  return (
    <div
      data-key="all-media-loading"
      style={{ width: "100%", height: "100%", display: "grid", placeItems: "center" }}
    >
      <CircularProgress />
    </div>
  );
}

/** What one shown item needs from the page around it. */
interface ItemContext {
  readonly roomText: string;
  readonly overlayVisible: boolean;
  readonly toggleOverlay: () => void;
  readonly setOverlayVisible: (visible: boolean) => void;
  /**
   * Called by the video view alone; a picture's zoom is read from the DOM by pictureZoomed.
   */
  readonly setZoomed: (zoomed: boolean) => void;
  /**
   * Includes the quarter turn still being animated, so it can reach 360 for a moment.
   */
  readonly angleDegrees: number;
  readonly rotating: boolean;
  /**
   * A function rather than a ready element, because the sender and time are known only once the
   * item has its entry or message.
   */
  readonly bottomBar: (sender: string, timeMs: number) => ReactNode;
}

/** One item: the picture or the video, and for pictures the caption and the bottom bar. */
function ItemView({
  sender,
  timeMs,
  file,
  path,
  position,
  context,
}: {
  sender: string;
  timeMs: number;
  file: ModelsFile;
  path: string;
  /**
   * Null for the message drawn from the page's arguments, which then gets an empty data-position.
   */
  position: number | null;
  context: ItemContext;
}) {
  // Decides the whole layout: a picture gets the zoomable view plus the page's caption and bottom
  // bar, while anything else goes to MediaContentView, which receives the caption itself and
  // reports its controls' visibility back to the overlay.
  const image = isImageFile(file);
  const caption = captionOf(file);
  return (
    <div
      data-key="all-media-item"
      data-uuid={file.uuid}
      data-file-name={file.name}
      data-position={position ?? ""}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the item only shows or hides the overlay */}
      <div
        data-key="all-media-content"
        data-angle={context.angleDegrees}
        onClick={context.toggleOverlay}
        style={{
          width: "100%",
          height: "100%",
          padding: 10,
          boxSizing: "border-box",
          display: "grid",
          // One cell of exactly the padded box: a video's own height never stretches it.
          gridTemplate: "minmax(0, 1fr) / minmax(0, 1fr)",
          placeItems: "center",
          transform: `rotate(${context.angleDegrees}deg)`,
          transition: context.rotating ? `transform ${ROTATION_MS}ms linear` : "none",
        }}
      >
        {image ? (
          <ZoomableImageView path={path} />
        ) : (
          <MediaContentView
            path={path}
            caption={caption}
            onControlsVisibilityChanged={context.setOverlayVisible}
            onZoomChanged={context.setZoomed}
          />
        )}
      </div>
      {image && (
        <div
          data-key="all-media-bottom"
          style={{
            position: "absolute",
            insetInline: 0,
            bottom: 0,
            display: "flex",
            flexDirection: "column",
            opacity: context.overlayVisible ? 1 : 0,
            transition: `opacity ${OVERLAY_MS}ms`,
            pointerEvents: context.overlayVisible ? "auto" : "none",
          }}
        >
          {caption !== "" && <MediaCaptionView caption={caption} />}
          {context.bottomBar(sender, timeMs)}
        </div>
      )}
    </div>
  );
}

/** A page of the pager: the entry at its position, then its file's local path. */
function PagedItem({
  position,
  index,
  deps,
  single,
  context,
}: {
  position: number;
  index: AllMediaIndex;
  deps: AllMediaPageDeps;
  /**
   * Drawn in place of the looked-up item when not null; the page passes it for the position its
   * own message stands at.
   */
  single: ReactNode | null;
  context: ItemContext;
}) {
  const [shown, setShown] = useState<
    | { stage: "pending" }
    | { stage: "none" }
    | {
        stage: "ready";
        entry: { sender: string; createdOn: number };
        file: ModelsFile;
        /**
         * Null while the file is still being fetched or when the fetch failed; the loading view is
         * shown for both.
         */
        path: string | null;
      }
  >({ stage: "pending" });
  // Looks up the entry, then its file. The live flag is checked after each await, so an answer
  // that arrives after the position changed or the component unmounted is dropped instead of
  // overwriting newer state.
  useEffect(() => {
    let live = true;
    setShown({ stage: "pending" });
    void (async () => {
      const entry = await index.entryAt(position);
      const file = entry ? fileOfEntry(entry.json) : null;
      if (!live) return;
      if (!entry || !file) return setShown({ stage: "none" });
      // A path found on an earlier visit is shown at once, without the loading view, while getFile
      // is asked again below.
      const cached = index.pathCache.get(position) ?? null;
      setShown({ stage: "ready", entry, file, path: cached });
      const path = await deps.getFile(file.uuid, file.name).catch((error: unknown) => {
        logger.e(`the file of media item ${position} could not be had`, error);
        return null;
      });
      if (!live) return;
      // The cache belongs to the index, not to this component, so it outlives the page turn. goTo
      // reads it to find the players of the items being left and entered.
      if (path !== null) index.pathCache.set(position, path);
      setShown({ stage: "ready", entry, file, path });
    })();
    return () => {
      live = false;
    };
  }, [index, position, deps]);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render. The effect has therefore run here too, and puts this position's path into the cache.
  if (single !== null) return <>{single}</>;
  if (shown.stage !== "ready" || shown.path === null) return <Loading />;
  return (
    <ItemView
      sender={shown.entry.sender}
      timeMs={shown.entry.createdOn}
      file={shown.file}
      path={shown.path}
      position={position}
      context={context}
    />
  );
}

/**
 * "done" with a null position means the search ended without a hit or failed, which is different
 * from still searching: the first leads to the single view, the second to the loading view.
 */
type First = { stage: "pending" } | { stage: "done"; position: number | null };

/**
 * The full-screen viewer of a room's images and videos: one item per page over the room's
 * media index, a header with the position, and for pictures a bottom bar.
 */
export function AllMediaPage({ args, deps }: { args: AllMediaArgs; deps: AllMediaPageDeps }) {
  // Memoized because the index below depends on this object: parsing the string on each render
  // could give a new room every time, and with it a new index, an empty path cache and another
  // search for the first item.
  const room = useMemo(
    () => (typeof args.roomUid === "string" ? uidFromString(args.roomUid) : args.roomUid),
    [args.roomUid],
  );
  const index = useMemo(() => new AllMediaIndex(room, deps.sources), [room, deps.sources]);
  // Subjects rather than plain state, since MediaPositionCounter subscribes to them directly and
  // getCurrentMessage reads the latest value outside a render. -1 stands for "no position yet".
  const position$ = useMemo(() => new BehaviorSubject<number | null>(-1), []);
  const count$ = useMemo(() => new BehaviorSubject<number | null>(0), []);
  const position = useObservable(position$, -1) ?? -1;
  const count = useObservable(count$, 0) ?? 0;
  const [first, setFirst] = useState<First>({ stage: "pending" });
  const [overlayVisible, setOverlayVisible] = useState(true);
  const [zoomed, setZoomed] = useState(false);
  // Completed turns, 0 to 3. It belongs to the page, so the angle carries over to the next item.
  const [quarterTurns, setQuarterTurns] = useState(0);
  const [rotating, setRotating] = useState(false);
  const [dragY, setDragY] = useState(0);
  // The message of the position shown, or null while it is being looked up. It feeds the edit
  // button and the bottom bar's data attribute.
  const [current, setCurrent] = useState<Message | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Lets work that continues after an await or a timer find out whether the viewer is still there.
  const mounted = useRef(true);
  const rotationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { pool, isDesktop } = useMediaViewServices();
  const roomText = uidAsString(room);
  const rtl = deps.isRtl();

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs effects, cleans them up
    // and runs them once more; without this line the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (rotationTimer.current) clearTimeout(rotationTimer.current);
    };
  }, []);

  // The first item is looked for once, when the page is first shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are the page's own, fixed for its life
  useEffect(() => {
    let live = true;
    index
      .findFirst({
        messageId: args.messageId,
        ...(args.initialPosition !== undefined ? { initialPosition: args.initialPosition } : {}),
        ...(args.count !== undefined ? { count: args.count } : {}),
        ...(args.message ? { message: args.message } : {}),
      })
      .catch((error: unknown) => {
        logger.e("the first media item could not be found", error);
        return null;
      })
      .then((found) => {
        if (!live) return;
        // Count and position go out before the stage turns "done", because singleView compares the
        // two from then on; with the count still at its initial 0, a found position 3 would count
        // as past the end.
        count$.next(index.count);
        if (found !== null) position$.next(found);
        setFirst({ stage: "done", position: found });
      });
    return () => {
      live = false;
    };
  }, [index]);

  // Gives the message passed in args while its own position is shown, or while there is no found
  // position; otherwise it goes through the index entry to the stored message. It reads the
  // subject's value, so a call made after a page turn gets the new position even through an older
  // closure.
  const getCurrentMessage = useCallback(async (): Promise<Message | null> => {
    const at = position$.value ?? -1;
    if (
      args.message &&
      (at === index.initialPosition || first.stage !== "done" || first.position === null)
    ) {
      return args.message;
    }
    const entry = await index.entryAt(at);
    if (entry === null) return null;
    return deps.getMessageAt(entry.messageId, room);
  }, [args.message, deps, first, index, position$, room]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: looked up again for every position shown
  useEffect(() => {
    let live = true;
    // Cleared first so that the edit button cannot act on the previous page's message while the
    // next one is looked up.
    setCurrent(null);
    if (!args.onEdit) return;
    void getCurrentMessage()
      .then((message) => {
        if (live) setCurrent(message);
      })
      .catch((error: unknown) => logger.e("the shown media message could not be had", error));
    return () => {
      live = false;
    };
  }, [args.onEdit, getCurrentMessage, position]);

  // A position past the count cannot be paged to, so it is treated like no position: with a count
  // of 4, position 5 gives the single view and position 4 the pager.
  const singleView = first.stage === "done" && (first.position === null || position > count);
  const file = args.message ? fileOf(args.message) : undefined;

  // Runs in two steps. First rotating adds one turn to the angle with a transition; then the timer
  // counts the turn and drops the transition, leaving the angle as it was. From 3 turns the angle
  // goes 270 to 360, then jumps to 0 unanimated, which looks the same and avoids spinning back.
  const rotate = () => {
    if (rotating) return;
    setRotating(true);
    // The turn runs for 100 ms; a moment later it counts as done.
    rotationTimer.current = setTimeout(() => {
      if (!mounted.current) return;
      setQuarterTurns((turns) => (turns + 1) % 4);
      setRotating(false);
    }, ROTATION_MS * 2);
  };

  // Takes a page counted from 0 and publishes page + 1. With a count of 5, pages 0 to 4 are
  // accepted; others, and the page already shown, are ignored, so callers need not check the ends.
  const goTo = (page: number) => {
    if (page < 0 || page >= count || page + 1 === position) return;
    // Drops a turn still in progress: without this the timer would fire after the page change and
    // rotate the new item.
    if (rotationTimer.current) clearTimeout(rotationTimer.current);
    setRotating(false);
    const leaving = index.pathCache.get(position);
    // Without a player for that path the optional chain ends before catch, so nothing happens. The
    // same holds for the play call below.
    if (leaving !== undefined) void pool.playerOf(pathHash(leaving))?.stop().catch(logFailure);
    position$.next(page + 1);
    const coming = index.pathCache.get(page + 1);
    if (coming !== undefined) void pool.playerOf(pathHash(coming))?.play().catch(logFailure);
  };

  const edit = async () => {
    if (!current || !args.onEdit) return;
    await deps.perform(OperationOnMessage.EDIT, current, { onEdit: args.onEdit });
    // Reached after the edit operation has resolved; if it rejects, the viewer stays open.
    deps.pop();
  };
  const forward = async () => {
    const message = await getCurrentMessage();
    // The user may have left the viewer while the message was being looked up, in which case
    // nothing is forwarded.
    if (message !== null && mounted.current) {
      await deps.perform(OperationOnMessage.FORWARD, message, {});
    }
  };

  const actions: MediaActionsServices = {
    platform: deps.platform,
    text: deps.text,
    perform: (operation, message, callbacks) => deps.perform(operation, message, callbacks),
    showInChat: deps.showInChat,
    close: deps.pop,
    // A function over the ref, so the menu gets the state at the moment it asks, after its own
    // await, and not the one from this render.
    isMounted: () => mounted.current,
  };
  // One element with two possible places: the bottom bar on desktop, the header elsewhere. Only
  // one of them is rendered, so a single anchor state is enough.
  const moreMenu = (
    <>
      <IconButton
        data-key="all-media-more"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        style={{ color: "white" }}
      >
        <MoreVert style={{ fontSize: 22 }} />
      </IconButton>
      <Popover
        open={menuAnchor !== null}
        anchorEl={menuAnchor}
        onClose={() => setMenuAnchor(null)}
        slotProps={{
          paper: { style: { background: "rgba(66, 66, 66, 0.95)", borderRadius: 4 } },
        }}
      >
        <MediaActionsMenu
          getCurrentMessage={getCurrentMessage}
          {...(args.onReply ? { onReply: args.onReply } : {})}
          services={actions}
          onPressed={() => setMenuAnchor(null)}
        />
      </Popover>
    </>
  );

  // Needs an edit callback, the looked-up message, an open edit window and the user's own message.
  // The time is read during render, so the button follows the window's end at the next render.
  const canEdit =
    args.onEdit !== undefined &&
    current !== null &&
    isWithinEditWindow(current, deps.now()) &&
    deps.isCurrentUserSender(current);
  // Sender and time come from the caller, so the line is filled in even while the current message
  // is still being looked up.
  const bottomBar = (sender: string, timeMs: number) => (
    <div
      data-key="all-media-bottom-bar"
      data-current-message={current?.id ?? ""}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "4px 8px",
        background: "rgba(0, 0, 0, 0.47)",
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <MediaSenderLine senderUid={sender} timeMs={timeMs} roomUid={roomText} />
      </div>
      {canEdit && (
        <Tooltip title={deps.text("edit")}>
          <IconButton
            data-key="all-media-edit"
            onClick={() => void edit()}
            style={{ color: "white" }}
          >
            <Edit />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={deps.text("rotate")}>
        <IconButton data-key="all-media-rotate" onClick={rotate} style={{ color: "white" }}>
          <RotateRight />
        </IconButton>
      </Tooltip>
      {isDesktop && moreMenu}
    </div>
  );

  const context: ItemContext = {
    roomText,
    overlayVisible,
    toggleOverlay: () => setOverlayVisible((visible) => !visible),
    setOverlayVisible,
    setZoomed,
    angleDegrees: (quarterTurns + (rotating ? 1 : 0)) * 90,
    rotating,
    bottomBar,
  };

  // Built from the message in args without asking the index. Null if there is no message or it
  // carries no file; the single view then falls back to the loading view.
  const single: ReactNode =
    args.message && file ? (
      <ItemView
        sender={uidAsString(args.message.from)}
        timeMs={args.message.time}
        file={file}
        path={args.localPath ?? ""}
        position={null}
        context={context}
      />
    ) : null;

  // Drags: sideways turns the page (unless zoomed), up or down dismisses the viewer.
  const moved = useRef(false);
  const drag = useRef<{
    x: number;
    y: number;
    /**
     * Starts as "none"; once it becomes "page" or "dismiss" it keeps that value until the pointer
     * is released, so a drag cannot change direction halfway.
     */
    mode: "none" | "page" | "dismiss";
    moved: boolean;
  } | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);
  // Reads the scale the picture view writes to its data attribute. Without such a view, as for a
  // video, the fallback "1" means not zoomed.
  const pictureZoomed = () =>
    (frame.current?.querySelector<HTMLElement>('[data-key="zoomable-image-view"]')?.dataset.scale ??
      "1") !== "1";
  const onPointerDown = (event: ReactPointerEvent) => {
    if (!event.isPrimary) return;
    // Reset at each press, since a drag is not necessarily followed by a click; a leftover true
    // would swallow the next tap.
    moved.current = false;
    drag.current = { x: event.clientX, y: event.clientY, mode: "none", moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const at = drag.current;
    if (!at) return;
    const dx = event.clientX - at.x;
    const dy = event.clientY - at.y;
    // The longer axis decides: a move of 12 px sideways and 5 px down becomes "page", 5 and 12
    // becomes "dismiss". While zoomed the mode stays "none", leaving the drag to the item, but it
    // still counts as moved.
    if (at.mode === "none" && Math.max(Math.abs(dx), Math.abs(dy)) > DRAG_SLOP_PX) {
      at.moved = true;
      if (zoomed || pictureZoomed()) at.mode = "none";
      else at.mode = Math.abs(dy) > Math.abs(dx) ? "dismiss" : "page";
    }
    if (at.mode === "dismiss") setDragY(dy);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const at = drag.current;
    drag.current = null;
    if (!at) return;
    const dx = event.clientX - at.x;
    const dy = event.clientY - at.y;
    if (at.mode === "page" && !singleView && Math.abs(dx) >= PAGE_SWIPE_PX) {
      // The pager's first page is at the right in right-to-left layouts.
      const forward = rtl ? dx > 0 : dx < 0;
      // position - 1 is the page now shown. At position 3 in a left-to-right layout, dx = -60 is
      // forward: goTo(3), which publishes position 4.
      goTo(position - 1 + (forward ? 1 : -1));
    }
    if (at.mode === "dismiss") {
      const height = frame.current?.clientHeight ?? 0;
      // With a frame 800 px high the drag must exceed 200 px; a shorter one returns to 0, where
      // the 500 ms transition brings the item back.
      if (Math.abs(dy) > height / 4) deps.pop();
      else setDragY(0);
      setOverlayVisible(true);
    }
  };
  const onClickCapture = (event: ReactMouseEvent) => {
    // The click that ends a drag is not a tap.
    if (moved.current) {
      event.stopPropagation();
      moved.current = false;
    }
  };

  const size = frame.current
    ? { w: frame.current.clientWidth, h: frame.current.clientHeight }
    : { w: 0, h: 0 };
  const halfDiagonal = Math.hypot(size.w, size.h) / 2;
  // Fades with the drag: a 600 by 800 frame has a half diagonal of 500, so 100 px gives 0.8.
  // Before the frame is measured the half diagonal is 0, and the check avoids dividing by it.
  const backgroundOpacity = halfDiagonal > 0 ? clamp(1 - Math.abs(dragY) / halfDiagonal, 0, 1) : 1;

  // "Next" is the next item in reading order: at the right in a left-to-right page, at the left
  // in a right-to-left one, as the swipes go.
  const hasNext = !(position === -1 || position === count || singleView);
  // Covers position 1 as well as the initial -1.
  const hasPrevious = !(position <= 1 || singleView);
  const step = (by: 1 | -1) => goTo(position - 1 + by);
  const latestStep = useRef(step);
  // Refreshed on each render, so the key listener, which is attached again only when the direction
  // changes, still steps from the current position and count.
  latestStep.current = step;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
      // A text field (of a dialog over the viewer, say) keeps its arrows for its caret.
      if (event.defaultPrevented || isEditable(event.target)) return;
      event.preventDefault();
      const towardsEnd = event.key === (rtl ? "ArrowLeft" : "ArrowRight");
      latestStep.current(towardsEnd ? 1 : -1);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [rtl]);
  const arrow = (which: "next" | "previous", shown: boolean) => {
    if (!isDesktop) return null;
    // The icon points the way the arrow stands: outwards, to its own side of the page.
    const pointsRight = (which === "next") !== rtl;
    return (
      <div style={{ width: ARROW_WIDTH, display: "grid", placeItems: "center", flex: "none" }}>
        {shown && (
          <IconButton
            data-key={`all-media-arrow-${which}`}
            aria-label={deps.text(which)}
            onClick={() => step(which === "next" ? 1 : -1)}
            style={{ color: "white", width: ARROW_WIDTH }}
          >
            {pointsRight ? <ArrowForward /> : <ArrowBack />}
          </IconButton>
        )}
      </div>
    );
  };

  let body: ReactNode;
  if (first.stage === "pending") body = <Loading />;
  else if (singleView) {
    body = (
      <div data-key="all-media-single-view" style={{ width: "100%", height: "100%" }}>
        {single ?? <Loading />}
      </div>
    );
  } else {
    // The key makes React build a new PagedItem for each position, so no state of the previous
    // item, such as its path, shows up on the next.
    body = (
      <div
        data-key="all-media-pager"
        data-position={position}
        data-count={count}
        style={{ width: "100%", height: "100%", display: "flex" }}
      >
        {arrow("previous", hasPrevious)}
        <div style={{ flex: 1, minWidth: 0, height: "100%" }}>
          <PagedItem
            key={position}
            position={position}
            index={index}
            deps={deps}
            single={position === index.initialPosition && args.message ? single : null}
            context={context}
          />
        </div>
        {arrow("next", hasNext)}
      </div>
    );
  }

  return (
    <div
      ref={frame}
      data-key="all-media-page"
      data-quarter-turns={quarterTurns}
      data-rotating={rotating}
      dir={rtl ? "rtl" : "ltr"}
      onPointerDownCapture={onPointerDown}
      onPointerMoveCapture={(event) => {
        onPointerMove(event);
        // Copied out because onPointerUp sets drag to null before the browser sends the click;
        // onClickCapture still needs to know that the pointer had moved.
        if (drag.current?.moved) moved.current = true;
      }}
      onPointerUpCapture={onPointerUp}
      onPointerCancelCapture={() => {
        // A cancelled gesture neither turns the page nor closes the viewer, however far it went.
        drag.current = null;
        setDragY(0);
      }}
      onClickCapture={onClickCapture}
      style={{
        position: "fixed",
        inset: 0,
        background: `rgba(0, 0, 0, ${backgroundOpacity})`,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          transform: `translateY(${dragY}px)`,
          transition: dragY === 0 ? "transform 500ms" : "none",
        }}
      >
        {body}
      </div>
      <div
        data-key="all-media-header"
        style={{
          position: "absolute",
          top: 0,
          insetInline: 0,
          height: overlayVisible ? 64 : 0,
          overflow: "hidden",
          transition: `height ${OVERLAY_MS}ms`,
          backdropFilter: "blur(10px)",
          background: "rgba(0, 0, 0, 0.8)",
          display: "flex",
          alignItems: "center",
          gap: 8,
          paddingInline: 4,
        }}
      >
        {deps.backButton("white")}
        <div style={{ flex: 1 }}>
          <MediaPositionCounter count={count$} position={position$} text={deps.text} />
        </div>
        <Tooltip title={deps.text("forward")}>
          <IconButton
            data-key="all-media-forward"
            onClick={() => void forward()}
            style={{ color: "white" }}
          >
            <Shortcut />
          </IconButton>
        </Tooltip>
        <div style={{ width: 10 }} />
        {!isDesktop && moreMenu}
      </div>
    </div>
  );
}

/** A text field the user sees (a page hidden under the viewer does not count). */
function isEditable(target: EventTarget | null): boolean {
  // An event target can also be the window or document, which have no tagName or closest.
  if (!(target instanceof HTMLElement)) return false;
  const field =
    target.isContentEditable || target.tagName === "INPUT" || target.tagName === "TEXTAREA";
  return field && target.closest('[aria-hidden="true"]') === null;
}

/**
 * Stopping or starting a player is a side effect of paging, so its failure is logged and the page
 * change stands.
 */
function logFailure(error: unknown) {
  logger.w("the viewer's desktop player did not follow the page", error);
}
