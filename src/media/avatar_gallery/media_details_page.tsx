/*
 * Shows a list of avatars one at a time on a sliding strip, where each picture can be zoomed,
 * saved, copied or deleted. The list comes from an observable and is never edited here: a removal
 * goes out through the services and is expected back as a shorter list, to which the shown index
 * is then fitted. Only the shown page and its direct neighbours are mounted; each fetches its own
 * file and reports its path and zoom to the page. Swipes turn the page unless the picture is
 * zoomed in, when a drag pans it instead. Pure functions decide the swipe step and the menu
 * entries.
 */
import ArrowBackIos from "@mui/icons-material/ArrowBackIos";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteIcon from "@mui/icons-material/Delete";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SaveIcon from "@mui/icons-material/Save";
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
} from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import type { Observable } from "rxjs";
import { useObservable } from "../../core/utils/use_observable.js";
import type { SaveAsResult } from "../../files/file_repository.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Avatar } from "../../store/values/index.js";
import { GALLERY_CHILD_SIZE, galleryScales } from "./gallery_scales.js";

export interface MediaDetailsDeps {
  /**
   * Each emission is the whole list, and its order is the order of the pages.
   */
  watchAvatars(uid: Uid): Observable<Avatar[]>;
  /** The local path of the image, downloading it when needed; null when it cannot be had. */
  getFile(uuid: string, name: string): Promise<string | null>;
  /** Phones: into the public pictures folder; whether it was saved. */
  saveToGallery(uuid: string, name: string): Promise<boolean>;
  /** Desktops: through the save dialog, suggesting the name; where it went, or why not. */
  saveAs(uuid: string, name: string): Promise<SaveAsResult>;
  copyImage(path: string): Promise<void>;
  /**
   * The page waits for this and then relies on watchAvatars to emit the list without the avatar.
   */
  removeAvatar(avatar: Avatar): Promise<void>;
  /**
   * Null leaves the square empty, without a picture or a spinner.
   */
  imageUrl(path: string): string | null;
  pop(): void;
  backButton(color: string): ReactNode;
  toast(text: string, options?: { copied?: boolean }): void;
  readonly texts: { get(key: string): string; readonly isRtl: boolean };
  readonly platform: { readonly isDesktop: boolean };
  delay(ms: number): Promise<void>;
}

/** How far a swipe must go, in pixels, to turn the page. */
export const SWIPE_DISTANCE = 60;

/** The page a horizontal swipe leads to: -1 back, 1 on, 0 none (short, vertical or past an end). */
export function swipeStep(dx: number, dy: number, index: number, count: number): -1 | 0 | 1 {
  // A distance of exactly 60 is enough, but a perfect diagonal is not: -60 by 60 gives 0, while
  // -60 by 59 turns the page.
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return 0;
  // A finger moving left pulls the next page in, so a negative dx means one page on.
  const step = dx < 0 ? 1 : -1;
  const next = index + step;
  // No wrapping round: on page 1 of 2 a swipe to the left would lead to index 2, which equals the
  // count, so the step is 0.
  return next < 0 || next >= count ? 0 : step;
}

/** Wait before the save dialog, so the menu's closing does not take its focus. */
export const SAVE_DIALOG_DELAY_MS = 350;

type MenuAction = "save" | "copy" | "delete";

/** The entries of the gallery's menu; desktops save through a dialog and copy the picture. */
export function galleryMenuEntries(o: {
  isDesktop: boolean;
  pathKnown: boolean;
  canDelete: boolean;
}): readonly { action: MenuAction; key: string }[] {
  const entries: { action: MenuAction; key: string }[] = [];
  // Saving and copying wait for a known path; deletion doesn't, so an avatar whose picture can't
  // be loaded can still be removed.
  if (o.pathKnown)
    entries.push({ action: "save", key: o.isDesktop ? "save_as" : "save_to_gallery" });
  if (o.pathKnown && o.isDesktop) entries.push({ action: "copy", key: "copy_image" });
  if (o.canDelete) entries.push({ action: "delete", key: "delete" });
  return entries;
}

/** Every avatar of a user, group, channel or bot as a zoomable gallery ("/media-details"). */
export function MediaDetailsPage({
  uid,
  canDelete,
  tag,
  deps,
}: {
  uid: Uid;
  canDelete: boolean;
  tag: string;
  deps: MediaDetailsDeps;
}) {
  const t = (key: string) => deps.texts.get(key);
  // Memoized so that a render doesn't ask for a new observable. The comparison is by identity, so
  // a caller should pass the same deps and uid objects while the gallery is open. Null stands for
  // a list that hasn't arrived, which is different from an empty one.
  const avatars = useObservable(
    useMemo(() => deps.watchAvatars(uid), [deps, uid]),
    null,
  );
  // The wanted page. It can point past the end for a moment after a removal, so drawing and
  // actions use shownIndex instead.
  const [index, setIndex] = useState(0);
  const [barsShown, setBarsShown] = useState(true);
  const [currentPath, setCurrentPath] = useState<string | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Keeps the avatar itself and not its index, so a list that changes while the dialog is open
  // can't alter which avatar is removed.
  const [confirming, setConfirming] = useState<{ avatar: Avatar; countAtMenu: number } | null>(
    null,
  );
  // A ref, since it is only read when delete is chosen and has no part in what is drawn.
  const countAtMenu = useRef(0);
  // Where a touch began, and whether the shown page is zoomed in (then a drag pans).
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const zoomed = useRef(false);
  // State used as a ref callback: the frame isn't in the first render while the list is null, and
  // setting state when it mounts makes the measuring effect run then.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const [view, setView] = useState({ width: GALLERY_CHILD_SIZE, height: GALLERY_CHILD_SIZE });

  useEffect(() => {
    const element = frame;
    if (!element) return;
    const measure = () => setView({ width: element.clientWidth, height: element.clientHeight });
    // Measured once by hand, so there is a size even where ResizeObserver doesn't exist.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [frame]);

  // After the last of several was deleted the previous one shows.
  useEffect(() => {
    // With index 1 and one avatar left, 2 > 1 sets the index to 0. An empty list is left alone,
    // since it has no last page to go to.
    if (avatars && avatars.length > 0 && index + 1 > avatars.length) setIndex(avatars.length - 1);
  }, [avatars, index]);

  // Every hook has to stay above this return, or the number of hooks would change when the list
  // arrives.
  if (avatars === null) return <div data-key="media-details-page" data-tag={tag} />;
  const count = avatars.length;
  // Fits the index within this very render, before the effect above has corrected it. Index 1 with
  // one avatar gives 0, and an empty list gives 0 as well, where current is undefined.
  const shownIndex = Math.min(index, Math.max(0, count - 1));
  const entries = galleryMenuEntries({
    isDesktop: deps.platform.isDesktop,
    pathKnown: currentPath !== null,
    canDelete,
  });
  const current = avatars[shownIndex];

  // Runs one menu entry for the avatar shown when the menu was drawn. A failing service ends the
  // action early, and the menu item swallows the rejection, so no success toast follows.
  const act = async (action: MenuAction) => {
    // Comes first so that the menu is already closing while the desktop save waits out its delay.
    setMenuAnchor(null);
    if (!current) return;
    switch (action) {
      case "save":
        if (deps.platform.isDesktop) {
          await deps.delay(SAVE_DIALOG_DELAY_MS);
          const result = await deps.saveAs(current.fileUuid, current.fileName);
          // A closed dialog is the user's own answer; anything else is told.
          if (result.saved) deps.toast(`${t("saved_as_to")} ${result.where}`);
          else if (result.reason !== null) deps.toast(`${t("save_as_failed")}: ${result.reason}`);
        } else {
          const saved = await deps.saveToGallery(current.fileUuid, current.fileName);
          deps.toast(t(saved ? "photo_saved" : "photo_not_saved"));
        }
        return;
      case "copy":
        // The copy entry isn't offered without a path; the check also narrows the type for
        // copyImage.
        if (currentPath === null) return;
        await deps.copyImage(currentPath);
        deps.toast(t("saved_to_clipboard"), { copied: true });
        return;
      case "delete":
        // Only asks; the removal itself happens in removeConfirmed. The count is copied out of the
        // ref because the ref changes when the menu is opened again.
        setConfirming({ avatar: current, countAtMenu: countAtMenu.current });
        return;
    }
  };

  const removeConfirmed = async () => {
    // Takes the request out of the state first, so the dialog closes at once instead of staying
    // open during the removal.
    const asked = confirming;
    setConfirming(null);
    if (!asked) return;
    await deps.removeAvatar(asked.avatar);
    // The removal may already have shortened the list, so the count from the opening of the menu
    // decides. With one avatar then, nothing is left and the gallery closes; with two it stays
    // open on the other.
    if (shownIndex === 0 && asked.countAtMenu === 1) deps.pop();
  };

  // At an end of the list a desktop gets an empty box as wide as the button, so the picture area
  // keeps its width. Phones get nothing. The click clamps the index against the latest state, so
  // quick clicks can't run past either end.
  const arrow = (visible: boolean, forward: boolean) =>
    deps.platform.isDesktop ? (
      visible ? (
        <IconButton
          data-key={forward ? "media-details-next" : "media-details-previous"}
          style={{ color: "white", width: 40 }}
          onClick={() => setIndex((i) => Math.max(0, Math.min(count - 1, i + (forward ? 1 : -1))))}
        >
          {forward ? <ArrowForwardIos /> : <ArrowBackIos />}
        </IconButton>
      ) : (
        <div style={{ width: 40 }} />
      )
    ) : null;

  // Follows the measured frame. A new fit is also the key of the zoom wrapper, so a resized window
  // builds the wrapper anew at the new initial scale.
  const scales = galleryScales(view);
  // The direction is fixed to left-to-right in all languages, because the strip moves by a
  // negative translateX and swipeStep takes a leftward move as forward. Each page is as wide as
  // the frame, so index 2 shifts the strip by -200%.
  return (
    <div
      data-key="media-details-page"
      data-tag={tag}
      dir="ltr"
      style={{ position: "relative", height: "100%", background: "#000", overflow: "hidden" }}
    >
      <div
        data-key="media-details-bar"
        data-shown={barsShown}
        style={{
          position: "absolute",
          zIndex: 2,
          top: 0,
          left: 0,
          right: 0,
          height: 43,
          display: "flex",
          alignItems: "center",
          gap: 8,
          background: "rgba(0,0,0,0.47)",
          color: "white",
          opacity: barsShown ? 1 : 0,
          pointerEvents: barsShown ? "auto" : "none",
          transition: "opacity 100ms",
        }}
      >
        {deps.backButton("white")}
        <span data-key="media-details-title" style={{ flex: 1, fontWeight: 500 }}>
          {`${shownIndex + 1} ${t("of")} ${count}`}
        </span>
        {(canDelete || currentPath !== null) && (
          <IconButton
            data-key="media-details-menu"
            style={{ color: "white", padding: 8 }}
            onClick={(event) => {
              // Taken here, before any removal can start, for the later choice between closing and
              // staying.
              countAtMenu.current = count;
              setMenuAnchor(event.currentTarget);
            }}
          >
            <MoreVertIcon style={{ fontSize: 20 }} />
          </IconButton>
        )}
      </div>
      <Menu open={menuAnchor !== null} anchorEl={menuAnchor} onClose={() => setMenuAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.action}
            data-key={`media-details-${entry.action}`}
            onClick={() => void act(entry.action).catch(() => {})}
          >
            <ListItemIcon>
              {entry.action === "save" ? (
                <SaveIcon fontSize="small" />
              ) : entry.action === "copy" ? (
                <ContentCopyIcon fontSize="small" />
              ) : (
                <DeleteIcon fontSize="small" />
              )}
            </ListItemIcon>
            {t(entry.key)}
          </MenuItem>
        ))}
      </Menu>
      <div style={{ display: "flex", height: "100%", alignItems: "center" }}>
        {arrow(shownIndex > 0, false)}
        <div
          ref={setFrame}
          data-key="media-details-pages"
          style={{ flex: 1, height: "100%", overflow: "hidden", position: "relative" }}
          onPointerDown={(event) => {
            // Only the starting point is kept; the swipe is judged as a whole on release, and the
            // strip doesn't follow the finger.
            swipeStart.current = { x: event.clientX, y: event.clientY };
          }}
          onPointerUp={(event) => {
            const start = swipeStart.current;
            // Cleared before the checks, so a start is used once and a release without a press of
            // its own does nothing.
            swipeStart.current = null;
            if (!start || zoomed.current) return;
            const step = swipeStep(
              event.clientX - start.x,
              event.clientY - start.y,
              shownIndex,
              count,
            );
            if (step !== 0) {
              zoomed.current = false;
              setIndex(shownIndex + step);
            }
          }}
        >
          <div
            style={{
              display: "flex",
              height: "100%",
              transform: `translateX(${-shownIndex * 100}%)`,
              transition: "transform 200ms cubic-bezier(0.42, 0, 0.58, 1)",
            }}
          >
            {avatars.map((avatar, page) => (
              <div
                key={`${avatar.fileUuid}-${avatar.createdOn}`}
                data-key={`media-details-page-${page}`}
                style={{ flex: "0 0 100%", height: "100%" }}
              >
                {Math.abs(page - shownIndex) <= 1 && (
                  <GalleryPage
                    avatar={avatar}
                    deps={deps}
                    fit={scales.fit}
                    max={scales.max}
                    onLoaded={setCurrentPath}
                    onZoomed={(isZoomed) => {
                      // Neighbours are mounted too and report their own transforms; without this
                      // check one of them could switch swiping on or off for the shown page. A
                      // page counts as zoomed above 1.01 times the fit, so with a fit of 2 from
                      // just over 2.02, which lets small rounding pass.
                      if (page === shownIndex) zoomed.current = isZoomed;
                    }}
                    onTap={() => setBarsShown((shown) => !shown)}
                  />
                )}
              </div>
            ))}
          </div>
        </div>
        {arrow(shownIndex + 1 !== count, true)}
      </div>
      <Dialog open={confirming !== null} onClose={() => setConfirming(null)}>
        <DialogContent style={{ fontSize: 18 }}>{t("sure_delete_avatar")}</DialogContent>
        <DialogActions>
          <Button data-key="media-details-delete-cancel" onClick={() => setConfirming(null)}>
            {t("cancel")}
          </Button>
          <Button data-key="media-details-delete-ok" onClick={() => void removeConfirmed()}>
            {t("ok")}
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}

/**
 * One page of the strip: a spinner until the file's path is known, then the picture in a zoomable
 * square. It is unmounted when it is two or more pages away and starts again with a spinner and a
 * new getFile call when it comes back near.
 */
function GalleryPage({
  avatar,
  deps,
  fit,
  max,
  onLoaded,
  onZoomed,
  onTap,
}: {
  avatar: Avatar;
  deps: MediaDetailsDeps;
  fit: number;
  max: number;
  onLoaded: (path: string) => void;
  onZoomed: (zoomed: boolean) => void;
  onTap: () => void;
}) {
  const [path, setPath] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after the avatar has changed or
    // the page has gone is dropped.
    let current = true;
    deps
      .getFile(avatar.fileUuid, avatar.fileName)
      .then((found) => {
        // A null answer leaves the path unset, and so does a rejection, so the spinner stays in
        // both cases.
        if (current && found !== null) setPath(found);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [deps, avatar]);
  // Reports the path from a timer and not from the effect itself, so a page that is unmounted
  // before the timer fires reports nothing.
  useEffect(() => {
    if (path === null) return;
    const timer = setTimeout(() => onLoaded(path), 0);
    return () => clearTimeout(timer);
  }, [path, onLoaded]);
  // A known path without a URL still ends the spinner, and the square is then drawn without an
  // image.
  const url = path === null ? null : deps.imageUrl(path);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the bars toggle by pointer only
    // biome-ignore lint/a11y/noStaticElementInteractions: the page's own tap area
    <div
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      onClick={onTap}
    >
      {path === null ? (
        <CircularProgress data-key="media-details-loading" color="secondary" />
      ) : (
        <TransformWrapper
          key={fit}
          initialScale={fit}
          minScale={fit}
          maxScale={max}
          centerOnInit
          doubleClick={{ disabled: true }}
          onTransform={(_, state) => onZoomed(state.scale > fit * 1.01)}
        >
          <TransformComponent wrapperStyle={{ width: "100%", height: "100%" }}>
            <div
              style={{
                width: GALLERY_CHILD_SIZE,
                height: GALLERY_CHILD_SIZE,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {url && (
                <img
                  data-key="media-details-image"
                  data-file={avatar.fileUuid}
                  src={url}
                  alt=""
                  style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
                />
              )}
            </div>
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}
