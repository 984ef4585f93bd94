/*
 * Draws an `AttachmentSheet` as a bottom sheet and turns taps, drags and back presses into calls
 * on it. Page, height, gap and selection live in that object; the view subscribes to its subjects
 * and renders again on each change, keeping just the slide, the page being left and the route
 * cover for itself. On mount it attaches itself, registers a back check and slides in one frame
 * later; unmounting undoes the attachment and the check. The ways to close meet in one `close`,
 * which slides the sheet out and calls `onGone` after that.
 */
import FolderIcon from "@mui/icons-material/Folder";
import LocationIcon from "@mui/icons-material/LocationOn";
import MusicIcon from "@mui/icons-material/MusicNote";
import ContactIcon from "@mui/icons-material/Person";
import PhotoIcon from "@mui/icons-material/Photo";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { map, type Observable, of } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import { capitalize } from "../../core/utils/text_utils.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { BackPressInterceptors } from "../../shell/navigation/back_press_interceptors.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useObservable, useSubjectValue } from "../../core/utils/use_observable.js";
import { AddCaptionBox } from "../send_files/add_caption_box.js";
import type { OpenSendFilesSheet } from "../send_files/open_send_files_sheet.js";
import type { AttachmentSheet } from "./attachment_sheet.js";
import type { DeviceFileSources } from "./device_files.js";
import { FilesTab } from "./files_tab.js";
import { MusicTab } from "./music_tab.js";
import { pageKeyOf, SHARE_BOX_PAGES, ShareBoxPage } from "./share_box_page.js";
import { NAVIGATION_BAR_HEIGHT, navigationLabelsOf, sheetLooksOf } from "./sheet_geometry.js";

export const SHEET_IN_MS = 200;
/**
 * Used twice, for the CSS transition and for the timer that calls `onGone`. The two must agree: a
 * shorter timer would let the owner remove the sheet in the middle of its slide.
 */
export const SHEET_OUT_MS = 180;
const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";
/**
 * The name under which the back check is registered; `set` and `delete` must use the same one, or
 * the check would outlive the view.
 */
const BACK_CHECK = "attachment-sheet";

/** What a page of the sheet gets besides its own inputs. */
export interface SheetPageArgs {
  readonly roomUid: Uid;
  readonly replyToId: number;
  /**
   * Absent when the sheet was opened without one, so a page has to test for it before calling.
   */
  readonly afterSend?: () => void;
  /** Closes the attachment sheet. */
  close(): void;
}

/**
 * `backPress` is read once, on mount, while texts, durations and page builders are read on each
 * render, so a changed `deps` reaches those without a new mount.
 */
export interface AttachmentSheetViewDeps {
  text(key: string): string;
  readonly isRtl: boolean;
  readonly isIOS: boolean;
  /**
   * `ms200` times the page fade and also the removal of the page being left; `ms350` times the
   * scaling of the send bar and its badge.
   */
  readonly durations: { readonly ms200: number; readonly ms350: number };
  readonly sources: DeviceFileSources;
  /**
   * Passed on to `FilesTab` as a bare function, so an implementation must not rely on `this`.
   */
  pickFiles(): Promise<LocalFileInfo[]>;
  readonly openSendFilesSheet: OpenSendFilesSheet;
  /**
   * Narrowed to registering and removing: the view answers back presses but has no means to
   * trigger one.
   */
  readonly backPress: Pick<BackPressInterceptors, "set" | "delete">;
  /** The nested navigator's route: a page pushed over the room (an image viewer) hides the sheet. */
  readonly routes?: { readonly current: string; readonly changes: Observable<{ current: string }> };
  /** The gallery page; an empty page while there is none. */
  galleryPage?(args: SheetPageArgs): ReactNode;
  /**
   * The page builders are called as plain functions during render, and which one runs depends on
   * the page. A builder must therefore return an element and call no hooks itself, or the view's
   * hook order would change between pages.
   */
  locationPage(args: SheetPageArgs): ReactNode;
  contactPage(args: SheetPageArgs): ReactNode;
  readonly images?: LocalImageUrls;
  readonly log?: AppLog;
}

/**
 * Typed as a full record over `ShareBoxPage`, so a new page without an icon fails to compile.
 */
const ICONS: Record<ShareBoxPage, ReactNode> = {
  [ShareBoxPage.GALLERY]: <PhotoIcon />,
  [ShareBoxPage.FILES]: <FolderIcon />,
  [ShareBoxPage.LOCATION]: <LocationIcon />,
  [ShareBoxPage.MUSIC]: <MusicIcon />,
  [ShareBoxPage.CONTACT]: <ContactIcon />,
};

/**
 * Keeps the window size in state so that a rotation or resize renders the view again; reading
 * `window` directly in render would show the old height until something else changed.
 */
function useWindowSize() {
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** Fades in once mounted; `leaving` fades it out. */
function FadingPage({
  page,
  leaving,
  ms,
  children,
}: {
  page: ShareBoxPage;
  leaving: boolean;
  ms: number;
  children: ReactNode;
}) {
  // Starts false so that the page is first rendered with opacity 0. Mounted with opacity 1
  // straight away, it would have no earlier value for the CSS transition to start from.
  const [entered, setEntered] = useState(false);
  // The pending frame is cancelled on unmount, so a page dropped at once sets no state afterwards.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Each page fills the same area by absolute position, so two can overlap during a change. One
  // that is leaving also ignores the pointer, which leaves taps to the page taking its place.
  return (
    <div
      data-key={`attachment-page-${ShareBoxPage[page]}`}
      data-leaving={leaving}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        opacity: entered && !leaving ? 1 : 0,
        transition: `opacity ${ms}ms`,
        pointerEvents: leaving ? "none" : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** The phone's attachment sheet over the room page; `onGone` runs once it has slid out. */
export function AttachmentSheetView({
  sheet,
  deps,
  onGone,
}: {
  /**
   * Must stay the same object while the view is mounted, because attaching and releasing happen in
   * an effect that runs once.
   */
  sheet: AttachmentSheet;
  deps: AttachmentSheetViewDeps;
  /**
   * The `close` given to the sheet on mount keeps the `onGone` of the first render, so a callback
   * passed later must be equivalent to it.
   */
  onGone: () => void;
}) {
  const { scheme } = useAppTheme();
  const size = useWindowSize();
  // False places the sheet a full height below its position; both the slide in and the slide out
  // come from switching this value.
  const [shown, setShown] = useState(false);
  // The page being left, rendered beside the new one until its timer sets this back to null.
  const [leaving, setLeaving] = useState<ShareBoxPage | null>(null);
  const page = useSubjectValue(sheet.page);
  const gap = useSubjectValue(sheet.gap);
  const fraction = useSubjectValue(sheet.fraction);
  // The value is not needed, the subscription is: the selection and flag maps are plain fields of
  // the sheet, and this counter is what makes the view render after they change.
  useSubjectValue(sheet.changes);
  // A ref and not state, so that `close` functions from different renders share it and a second
  // call in the same tick already sees it set.
  const closing = useRef(false);
  const previousPage = useRef(page);
  // Remembers the route the sheet was opened on. Without `routes` it is the empty string, and so
  // is the route compared with it, so the sheet never counts as covered.
  const [openedOn] = useState(() => deps.routes?.current ?? "");
  // Memoised to keep one observable across renders; a new `pipe` per render would be a new source
  // each time.
  const routeNow = useMemo(
    () => deps.routes?.changes.pipe(map((change) => change.current)) ?? of(openedOn),
    [deps.routes, openedOn],
  );
  const route = useObservable(routeNow, openedOn);
  // A covered sheet is hidden with `display: none` and not unmounted, so its page, height and
  // selection are still there when the route comes back.
  const covered = route !== openedOn;
  // The back check is created once and would otherwise keep the `covered` of the first render; it
  // reads this ref, which each render updates.
  const coveredNow = useRef(covered);
  coveredNow.current = covered;

  // Starts the slide out and leaves the removal to `onGone`. Repeated calls do nothing, so a tap
  // on the barrier during the 180 ms cannot run `onGone` twice.
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    setTimeout(onGone, SHEET_OUT_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet is attached once
  useEffect(() => {
    // Must come before the resize effect below: `resize` publishes a gap just while the sheet is
    // attached. Effects run in the order they are written, so this one is first.
    sheet.attach(close, window.innerHeight);
    // Waits a frame so that the sheet is rendered below the edge first; without that the
    // transition has no start position.
    const frame = requestAnimationFrame(() => setShown(true));
    deps.backPress.set(BACK_CHECK, async () => {
      // A page over the sheet takes the back itself.
      if (coveredNow.current) return true;
      // Clears a selection if there is one and otherwise closes. Either way the press is used up,
      // hence the false, which keeps the room page from being popped.
      sheet.back();
      return false;
    });
    // Undoes the mount steps. After `release` the sheet no longer publishes gaps, even if a height
    // animation is still stepping.
    return () => {
      cancelAnimationFrame(frame);
      deps.backPress.delete(BACK_CHECK);
      sheet.release();
    };
  }, []);

  // The gap depends on screen height as well as fraction, so a new window height has to be passed
  // on even when nobody drags.
  useEffect(() => sheet.resize(size.height), [sheet, size.height]);

  // Does nothing on mount, where both pages are equal. A second change within `ms200` clears the
  // first timer and replaces `leaving`, so at most two pages are rendered: going gallery, files,
  // music quickly leaves files and music.
  useEffect(() => {
    if (previousPage.current === page) return;
    setLeaving(previousPage.current);
    previousPage.current = page;
    const timer = setTimeout(() => setLeaving(null), deps.durations.ms200);
    return () => clearTimeout(timer);
  }, [page, deps.durations]);

  // Header height, its opacity, the handle and the corner radius all follow from the gap, so
  // dragging restyles the header through the sheet's subject.
  const looks = sheetLooksOf(gap);
  /** The strip that drags the sheet: the header, and at least a finger's height. */
  const dragStripHeight = Math.max(looks.headerHeight, 24);
  // Depends on window width: `showAll` decides whether each tab has its label or just the selected
  // one, and the font size comes from here too.
  const labels = navigationLabelsOf(size.width);
  const count = sheet.selectedCount;
  // `afterSend` is left out when absent instead of being set to undefined, which also suits
  // optional properties that do not accept undefined.
  const args: SheetPageArgs = {
    roomUid: sheet.args.roomUid,
    replyToId: sheet.args.replyToId,
    ...(sheet.args.afterSend ? { afterSend: sheet.args.afterSend } : {}),
    close,
  };

  // Builds a page's content from the sheet's current flags. A toggle replaces the flag map and
  // raises `changes`, and the render that follows brings the new map to the tab here.
  const renderPage = (which: ShareBoxPage): ReactNode => {
    switch (which) {
      case ShareBoxPage.GALLERY:
        // The empty element appears both when no gallery builder was given and when the builder
        // returns null or undefined.
        return deps.galleryPage?.(args) ?? <div data-key="gallery-page-empty" />;
      case ShareBoxPage.FILES:
        // The toggle is wrapped in an arrow function to keep the sheet as its `this`. This tab
        // also gets `closeSheet`, because its storage entry hands files to another sheet and
        // closes this one.
        return (
          <FilesTab
            fileFlags={sheet.fileFlags}
            toggle={(position, file) => sheet.toggleFile(position, file)}
            roomUid={args.roomUid}
            replyToId={args.replyToId}
            {...(args.afterSend ? { afterSend: args.afterSend } : {})}
            sources={deps.sources}
            pickFiles={deps.pickFiles}
            openSendFilesSheet={deps.openSendFilesSheet}
            closeSheet={close}
            text={deps.text}
            isIOS={deps.isIOS}
            {...(deps.images ? { images: deps.images } : {})}
            {...(deps.log ? { log: deps.log } : {})}
          />
        );
      case ShareBoxPage.LOCATION:
        return deps.locationPage(args);
      case ShareBoxPage.MUSIC:
        // Gets no room, reply or close: music leaves through the send bar. Marking and playing use
        // separate flags, so playing a track does not select it.
        return (
          <MusicTab
            musicFlags={sheet.musicFlags}
            playFlags={sheet.playFlags}
            toggle={(position, file) => sheet.toggleMusic(position, file)}
            play={(position, path) => sheet.togglePlay(position, path)}
            sources={deps.sources}
            {...(deps.log ? { log: deps.log } : {})}
          />
        );
      case ShareBoxPage.CONTACT:
        return deps.contactPage(args);
    }
  };

  // Measures each move from the point where the drag began, so returning there restores the
  // starting height. In a window 800 high, from fraction 0.5, a move from y 600 to y 400 gives 0.5
  // + 200 / 800 = 0.75; `dragTo` then applies the limits.
  const onDragStart = (event: React.PointerEvent<HTMLDivElement>) => {
    const startY = event.clientY;
    const startFraction = sheet.fraction.value;
    const target = event.currentTarget;
    // Capturing the pointer keeps the moves coming to this strip after the finger has left it,
    // which happens early, as the strip can be just 24 px high.
    target.setPointerCapture(event.pointerId);
    const move = (next: PointerEvent) =>
      sheet.dragTo(startFraction + (startY - next.clientY) / window.innerHeight);
    // Also runs on `pointercancel`; if the move listener stayed after a cancelled drag, later
    // pointer moves over the strip would go on resizing the sheet.
    const end = () => {
      target.removeEventListener("pointermove", move);
      target.removeEventListener("pointerup", end);
      target.removeEventListener("pointercancel", end);
    };
    target.addEventListener("pointermove", move);
    target.addEventListener("pointerup", end);
    target.addEventListener("pointercancel", end);
  };

  // When the user returns to the page that is still leaving, both values are equal for one render;
  // a single entry then avoids two children with the same key. Otherwise the new page comes second
  // and is painted above the old one.
  const pages = leaving === null || leaving === page ? [page] : [leaving, page];
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the back key closes it too
    <div
      data-key="attachment-sheet-barrier"
      onClick={(event) => {
        // Clicks inside the sheet bubble up to here too; comparing the target with the barrier
        // lets just those beside the sheet close it.
        if (event.target === event.currentTarget) close();
      }}
      data-covered={covered}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1200,
        background: "transparent",
        display: covered ? "none" : undefined,
      }}
    >
      <div
        data-key="attachment-sheet"
        data-page={ShareBoxPage[page]}
        data-fraction={fraction}
        data-gap={gap}
        data-shown={shown}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: "env(safe-area-inset-bottom, 0px)",
          height: size.height * fraction,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          background: cssColor(scheme.surface),
          borderTopLeftRadius: looks.cornerRadius,
          borderTopRightRadius: looks.cornerRadius,
          boxShadow: "0 -2px 12px rgba(0, 0, 0, 0.2)",
          transform: shown ? "translateY(0)" : "translateY(100%)",
          transition: `transform ${shown ? SHEET_IN_MS : SHEET_OUT_MS}ms ease-out`,
        }}
      >
        <div
          data-key="attachment-sheet-drag"
          onPointerDown={onDragStart}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: dragStripHeight,
            zIndex: 2,
            touchAction: "none",
            cursor: "ns-resize",
          }}
        >
          <div
            data-key="attachment-sheet-handle"
            style={{
              position: "absolute",
              top: 6,
              left: "50%",
              width: 42,
              height: 4,
              marginLeft: -21,
              borderRadius: 20,
              background: cssColor(scheme.onSurface, 0.5),
              opacity: looks.handleOpacity,
            }}
          />
        </div>
        <div
          data-key="attachment-sheet-header"
          style={{
            height: looks.headerHeight,
            flex: "none",
            opacity: looks.headerOpacity,
            overflow: "hidden",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: "0 16px",
            color: cssColor(scheme.onSurface),
          }}
        >
          <span data-key="attachment-sheet-selected">
            {count > 0 && (
              <>
                <span data-key="attachment-sheet-count">{count}</span>{" "}
                <span>{deps.text("files_selected")}</span>
              </>
            )}
          </span>
          <span data-key="attachment-sheet-title">{capitalize(deps.text(pageKeyOf(page)))}</span>
        </div>
        {/* The drag strip is taller than a collapsed header: nothing to tap lies under it. */}
        <div style={{ height: dragStripHeight - looks.headerHeight, flex: "none" }} />
        <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
          {pages.map((which) => (
            <FadingPage key={which} page={which} leaving={which !== page} ms={deps.durations.ms200}>
              {renderPage(which)}
            </FadingPage>
          ))}
          <div
            data-key="attachment-sheet-send-bar"
            data-shown={count > 0}
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              zIndex: 1,
              transform: `scale(${count > 0 ? 1 : 0})`,
              opacity: count > 0 ? 1 : 0,
              transition: `transform ${deps.durations.ms350}ms ${EASE_IN_OUT}, opacity ${deps.durations.ms200}ms ${EASE_IN_OUT}`,
              pointerEvents: count > 0 ? undefined : "none",
            }}
          >
            <AddCaptionBox
              selectedCount={count}
              onSend={(caption) => sheet.send(caption)}
              hint={deps.text("add_caption")}
              isRtl={deps.isRtl}
              isDesktop={false}
              badgeMs={deps.durations.ms350}
            />
          </div>
        </div>
        <nav
          data-key="attachment-sheet-navigation"
          data-label-size={labels.fontSize}
          style={{
            height: NAVIGATION_BAR_HEIGHT,
            flex: "none",
            display: "flex",
            background: cssColor(scheme.surfaceVariant),
          }}
        >
          {SHARE_BOX_PAGES.map((which) => {
            // Drives the colour, the pill behind the icon and the label. A tap on the selected tab
            // is harmless, since `selectPage` returns early when the page is the current one.
            const selected = which === page;
            return (
              <button
                key={which}
                type="button"
                data-key={`attachment-nav-${ShareBoxPage[which]}`}
                data-selected={selected}
                onClick={() => sheet.selectPage(which)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 4,
                  border: "none",
                  background: "transparent",
                  cursor: "pointer",
                  color: cssColor(selected ? scheme.primary : scheme.onSurfaceVariant),
                }}
              >
                <span
                  style={{
                    display: "grid",
                    placeItems: "center",
                    padding: "4px 16px",
                    borderRadius: 16,
                    background: selected ? cssColor(scheme.secondaryContainer) : undefined,
                  }}
                >
                  {ICONS[which]}
                </span>
                {(labels.showAll || selected) && (
                  <span
                    data-key="attachment-nav-label"
                    style={{
                      fontSize: labels.fontSize,
                      maxWidth: "100%",
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {deps.text(pageKeyOf(which))}
                  </span>
                )}
              </button>
            );
          })}
        </nav>
      </div>
    </div>
  );
}
