/*
 * Shows a dialog that either sends a list of local files to a room with a caption, or edits the
 * caption and file of an already sent message; the presence of `message` picks the mode. In send
 * mode the working list is the opener's own `files` array, changed in place and followed by a
 * forced render, while edit mode keeps its one new file in `replacement` state. Replacing, adding,
 * removing and image editing update that data and discard copies no longer in use. Sending first
 * waits for files whose bytes are still being written, then closes the dialog and hands the result
 * to `deps.messages`. Each row works out its own preview and writing state from the same `deps`.
 */
import { Button, Dialog, DialogActions, Divider, IconButton } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { type AppLog, logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import type { File as ModelsFile, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import { AppTextFormField } from "../app_text_field.js";
import { ComposerTextController } from "../text_controller.js";
import { valueAt } from "../text_editing.js";
import type { FileDropGate } from "./file_drop_gate.js";
import {
  editedCaptionToSend,
  editedFileOf,
  initialCaptionOf,
  isImageItem,
  itemNameOf,
} from "./send_files_rules.js";

/** What an opener hands the sheet. */
export interface SendFilesSheetArgs {
  /** Shared with the opener and changed in place; empty in edit mode. */
  readonly files: LocalFileInfo[];
  /**
   * Used in send mode only; an edit goes to the room stored in the message itself.
   */
  readonly roomUid: Uid;
  /** The file message whose file or caption is edited; none in send mode. */
  readonly message?: Message | null;
  /**
   * Passed on as 0 when absent, and not used in edit mode.
   */
  readonly replyToId?: number;
  /**
   * Read once, when the sheet mounts; a later change of this prop does not reach the text field.
   */
  readonly caption?: string;
  /** The room page's `clearInputContext`. */
  readonly afterSend?: () => void;
}

/** The image editor of the pencil: answers the edited path, or null when the user left it. */
export interface SendFilesImageEditor {
  /**
   * A rejection is logged and then treated like null, so the file stays as it was.
   */
  editImage(path: string): Promise<string | null>;
}

/**
 * What the sheet needs from outside. The rows list this object among their effect dependencies, so
 * it should keep its identity between renders: a new object each time reruns every preview effect
 * and, for a sent picture, repeats the local path lookup.
 */
export interface SendFilesSheetDeps {
  readonly messages: {
    /**
     * May answer at once or with a promise: the caller wraps the result, so a throw and a
     * rejection both end up in the log.
     */
    sendFiles(
      room: Uid,
      files: readonly LocalFileInfo[],
      caption: string,
      replyToId: number,
    ): unknown;
    /**
     * `replacement` is left out when only the caption was edited.
     */
    editFileMessage(
      room: Uid,
      message: Message,
      caption: string,
      replacement?: LocalFileInfo,
    ): unknown;
  };
  /** `FileRepository.getLocalPath`. */
  readonly files: { getLocalPath(uuid: string): Promise<string | null> };
  /**
   * The sheet only switches the gate back on, when it closes; it never switches it off.
   */
  readonly gate: Pick<FileDropGate, "enable">;
  /** The system file picker: several files of any type, kept where the senders read them. */
  pickFiles(): Promise<LocalFileInfo[]>;
  /**
   * Removes files kept for this dialog that are no longer sent (cancelled, removed, replaced);
   * a path of any other file is left alone.
   */
  discardFiles?(paths: readonly string[]): Promise<void>;
  /**
   * The writing of the bytes of a file kept for this dialog while they still come, or when
   * they could not be written (the promise rejects); null once written, and for any other file.
   */
  writingOf?(path: string): Promise<void> | null;
  /** The record of a local path (`localFileOfPath`). */
  localFileOfPath(path: string): Promise<LocalFileInfo>;
  /** The address an image view loads a local picture from; null when it cannot be shown. */
  imageUrlOf(path: string): string | null;
  /** Absent until the image page is there: then the pencil is absent. */
  readonly imageEditor?: SendFilesImageEditor | null;
  /**
   * Looks up the dialog's own labels by key, such as "caption" or "send"; the labels of icon
   * buttons come from `screenText` instead.
   */
  text(key: string): string;
  readonly isRtl: boolean;
  readonly log?: AppLog;
}

export interface SendFilesSheetProps extends SendFilesSheetArgs {
  readonly deps: SendFilesSheetDeps;
  /** Runs once the dialog has closed, whichever way; its host drops it then. */
  readonly onClosed?: () => void;
}

/**
 * Compares the physical key, so the Enter of the number pad counts as well.
 */
const isEnterKey = (event: KeyboardEvent) => event.code === "Enter" || event.code === "NumpadEnter";

/** Reviews files before they go to a room, or the file and caption of a sent file message. */
export function SendFilesSheet(props: SendFilesSheetProps) {
  const { deps, files, message } = props;
  const log = deps.log ?? logger;
  const theme = useTheme();
  const editMode = Boolean(message);
  // The `files` array is mutated in place, which React cannot notice; raising this number is what
  // makes the list render again.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const [open, setOpen] = useState(true);
  // Set in edit mode only. Null means that the sent file stays and just the caption may change.
  const [replacement, setReplacement] = useState<LocalFileInfo | null>(null);
  // The image page is a page of the app, under the dialog: the dialog steps aside meanwhile.
  const [editing, setEditing] = useState(false);
  // The initializer function runs once, so one controller lives as long as the sheet and typed
  // text survives the forced renders.
  const [caption] = useState(
    () =>
      new ComposerTextController(
        valueAt(initialCaptionOf(editedFileOf(message, log), props.caption ?? "")),
      ),
  );
  // A ref rather than state, because code resuming after a picker, an editor or a wait must see
  // the current value and not the one captured by its render.
  const closed = useRef(false);
  // A send waits for the bytes of files still being written, with the dialog open.
  const [waiting, setWaiting] = useState(false);
  // Mirrors `waiting` for the guards. State only changes with the next render, and the Enter key
  // reaches `send` even while the button is disabled, so the guards need a value that is current
  // at once.
  const waitingRef = useRef(false);

  /** Drops the kept copies of files the dialog no longer sends (none of `still`). */
  const discard = (
    paths: readonly (string | undefined)[],
    still: readonly LocalFileInfo[] = files,
  ) => {
    // Callers update `files` before calling, so a path still listed there is kept. With the same
    // path listed twice, removing one entry discards nothing, since the other entry still needs
    // the copy.
    const unused = paths.filter(
      (path): path is string => path !== undefined && !still.some((file) => file.path === path),
    );
    if (unused.length === 0 || !deps.discardFiles) return;
    // Not awaited: a failed cleanup is logged and does not hold up the dialog.
    deps
      .discardFiles(unused)
      .catch((error: unknown) => log.w("the kept copies of unsent files stay", error));
  };

  // The common end of sending, cancelling and removing the last file. The ref makes it run once,
  // so the gate is enabled and `onClosed` is called a single time even if two of these meet.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    deps.gate.enable();
    setOpen(false);
    props.onClosed?.();
  };

  /** Closed without sending: nothing it holds is sent. */
  const cancel = () => {
    // Without this check a cancel arriving after a send would discard the files that were just
    // handed over.
    if (closed.current) return;
    // The empty second argument matters: with the default, every path in `files` would count as
    // still needed and nothing from the list would be discarded.
    discard([...files.map((file) => file.path), replacement?.path], []);
    close();
  };

  /** The writings of the files to send that are not all written yet. */
  const unwritten = () =>
    (editMode ? [replacement?.path] : files.map((file) => file.path)).flatMap((path) => {
      // Edit mode without a replacement has no path and therefore nothing to wait for.
      const writing = path === undefined ? null : (deps.writingOf?.(path) ?? null);
      return writing === null ? [] : [writing];
    });

  // Runs in one or two passes. If no file is still being written it closes and sends at once;
  // otherwise it waits with the dialog open and calls itself again when every writing succeeded.
  // Cancelling during the wait sets `closed`, so the second pass stops at the first line.
  const send = () => {
    if (closed.current || waitingRef.current) return;
    const writings = unwritten();
    if (writings.length > 0) {
      // The rows show a file that could not be written; the user removes or replaces it.
      waitingRef.current = true;
      setWaiting(true);
      // `allSettled` waits for all writings even when one fails early. With two files, one written
      // and one failed, nothing is sent and the button becomes usable again. The flag has to be
      // cleared before `send` is called again, or its guard would return. The second pass asks
      // `writingOf` afresh, so that must answer null for a written file, or the wait starts over.
      void Promise.allSettled(writings).then((results) => {
        waitingRef.current = false;
        setWaiting(false);
        if (results.every((result) => result.status === "fulfilled")) send();
      });
      return;
    }
    // Closing comes first, so a second Enter or click finds `closed` set and cannot send the same
    // files twice.
    close();
    try {
      if (message) {
        const edited = editedFileOf(message, log);
        // `Promise.resolve` accepts a plain value or a promise, so a rejection is logged here
        // while a synchronous throw goes to the outer catch.
        void Promise.resolve(
          deps.messages.editFileMessage(
            message.roomUid,
            message,
            editedCaptionToSend(edited, caption.text),
            replacement ?? undefined,
          ),
        ).catch((error: unknown) => log.e("editing the file message failed", error));
      } else {
        // A copy of the array is handed over, because the original is shared with the opener and
        // may still change while the send is under way.
        void Promise.resolve(
          deps.messages.sendFiles(props.roomUid, [...files], caption.text, props.replyToId ?? 0),
        ).catch((error: unknown) => log.e("sending the files failed", error));
      }
    } catch (error) {
      log.e("sending from the send-files sheet failed", error);
    }
    // Runs in both modes right after the hand-over, without waiting for the send to finish.
    props.afterSend?.();
  };

  // A picker that fails counts as one where nothing was picked, so callers only have to deal with
  // an empty list.
  const pick = async (): Promise<LocalFileInfo[]> => {
    try {
      return await deps.pickFiles();
    } catch (error) {
      log.d(`picking files failed: ${String(error)}`);
      return [];
    }
  };

  // Takes the first picked file and discards the rest: picking a, b and c puts a in the row and
  // drops the copies of b and c.
  const replace = async (index: number) => {
    // The files stay as they are while a send waits for their bytes.
    if (waitingRef.current) return;
    const picked = await pick();
    const [first] = picked;
    // With nothing picked this discards an empty list, which does nothing. If the dialog closed
    // while the picker was open, the picked files have no place to go and their copies are
    // dropped.
    if (!first || closed.current) return discard(picked.map((file) => file.path));
    const others = picked.slice(1).map((file) => file.path);
    if (editMode) {
      discard([replacement?.path, ...others]);
      setReplacement(first);
    } else {
      const old = files[index]?.path;
      files[index] = first;
      // Must follow the assignment above: the old path is then no longer in `files` and can be
      // discarded, while picking the same path again keeps it.
      discard([old, ...others]);
    }
    rebuild();
  };

  // Splices before discarding, so that the removed path no longer counts as needed.
  const remove = (index: number) => {
    if (waitingRef.current) return;
    const [removed] = files.splice(index, 1);
    discard([removed?.path]);
    // `close` is enough here, as each removed file was discarded on its own; an empty send dialog
    // has nothing left to show.
    if (files.length === 0) close();
    rebuild();
  };

  const add = async () => {
    if (waitingRef.current) return;
    const picked = await pick();
    // Checked again after the await, since the user can close the dialog while the picker is open.
    if (closed.current) return discard(picked.map((file) => file.path));
    if (picked.length === 0) return;
    // Pushes into the opener's array, so the opener sees the added files too.
    files.push(...picked);
    rebuild();
  };

  // Finds a local path for the picture, hides the dialog while the editor runs, then puts the
  // edited path in place of the old one. It stops without a change when there is no editor, no
  // local path or no result.
  const editImage = async (index: number) => {
    if (waitingRef.current) return;
    const editor = deps.imageEditor;
    if (!editor) return;
    let path: string | null = null;
    if (editMode) {
      const edited = editedFileOf(message, log);
      // A replacement chosen earlier wins over the sent file, so repeated edits build on each
      // other; only without one is the local copy of the sent file looked up.
      path = replacement?.path ?? null;
      if (path === null && edited) {
        path = await deps.files.getLocalPath(edited.uuid).catch((error: unknown) => {
          log.e("the edited file's local copy could not be looked up", error);
          return null;
        });
      }
    } else path = files[index]?.path ?? null;
    if (path === null) return;
    // Hides the dialog without closing it: the caption, the replacement and the list stay in this
    // component's state. The `finally` below brings the dialog back after a failure as well.
    setEditing(true);
    const done = await editor
      .editImage(path)
      .catch((error: unknown) => {
        log.e("the image editor failed", error);
        return null;
      })
      .finally(() => setEditing(false));
    if (done === null || closed.current) return;
    if (editMode) {
      try {
        const old = replacement?.path;
        setReplacement(await deps.localFileOfPath(done));
        // `files` gives no protection in edit mode, where it is empty, so an editor that answers
        // the same path needs this comparison to keep its result from being discarded.
        if (old !== done) discard([old]);
      } catch (error) {
        log.e("the edited image does not read", error);
      }
    } else {
      const file = files[index];
      if (file) {
        // A new record with a new path makes the row rebuild its preview. If the editor wrote to
        // the same path, `discard` finds it still in `files` and keeps it.
        files[index] = { ...file, path: done };
        discard([file.path]);
      }
    }
    rebuild();
  };

  // Stands after all the hooks, because React needs the same hooks to run on every render,
  // including one that shows nothing.
  if (files.length === 0 && !message) return null;
  const edited = editedFileOf(message, log);
  // Edit mode shows exactly one row, although `files` is empty there.
  const count = editMode ? 1 : files.length;
  const primary = theme.palette.primary.main;
  return (
    <Dialog
      open={open && !editing}
      onClose={() => cancel()}
      dir={deps.isRtl ? "rtl" : "ltr"}
      slotProps={{ paper: { "data-key": "send-files-sheet" } as object }}
    >
      <div
        style={{
          width: 330,
          maxHeight: `calc(100vh - 300px)`,
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
        }}
      >
        {!editMode && (
          <>
            <div style={{ display: "flex", alignItems: "center", padding: "4px 10px" }}>
              <span data-key="send-files-count" style={{ fontSize: 18, fontWeight: 600, flex: 1 }}>
                {`${files.length} ${deps.text("files_selected")}`}
              </span>
              <IconButton
                data-key="send-files-add"
                aria-label={screenText("add")}
                onClick={() => void add()}
                style={{ color: primary }}
              >
                {icon(PLUS)}
              </IconButton>
            </div>
            <Divider />
          </>
        )}
        <div data-key="send-files-list" style={{ overflowY: "auto", minHeight: 0 }}>
          {Array.from({ length: count }, (_, index) => (
            <FileItem
              // Items are keyed by position: a replaced file stays where it was.
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the item's identity here.
              key={index}
              index={index}
              file={editMode ? undefined : files[index]}
              edited={edited}
              replacement={replacement}
              editMode={editMode}
              deps={deps}
              onReplace={() => void replace(index)}
              onDelete={() => remove(index)}
              onEdit={() => void editImage(index)}
            />
          ))}
        </div>
        <Divider />
        <div style={{ padding: "0 10px", maxWidth: 350 }}>
          <div style={{ fontSize: 12, color: theme.palette.text.secondary, paddingTop: 6 }}>
            {deps.text("caption")}
          </div>
          <AppTextFormField
            dataKey="send-files-caption"
            controller={caption}
            rtlLanguage={deps.isRtl}
            maxLines={6}
            autoFocus
            style={{ fontSize: 15, borderBottom: `1px solid ${alpha(primary, 0.5)}` }}
            onKey={(event) => {
              // Shift+Enter is left to the field, so it does not send.
              if (event.type !== "keydown" || !isEnterKey(event) || event.shiftKey) return false;
              // While an input method is composing, Enter confirms the composed text; sending at
              // that moment would cut the caption short.
              if (event.nativeEvent.isComposing) return false;
              send();
              return true;
            }}
          />
        </div>
      </div>
      <DialogActions style={{ padding: 10 }}>
        <Button data-key="send-files-cancel" style={{ fontSize: 15 }} onClick={() => cancel()}>
          {deps.text("cancel")}
        </Button>
        <Button
          data-key="send-files-send"
          disabled={waiting}
          style={{ fontSize: 16 }}
          onClick={() => send()}
        >
          {deps.text("send")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * In edit mode `file` is undefined and the row draws on `edited` and `replacement`; in send mode
 * it is the other way round.
 */
interface FileItemProps {
  readonly index: number;
  readonly file: LocalFileInfo | undefined;
  readonly edited: ModelsFile | null;
  readonly replacement: LocalFileInfo | null;
  readonly editMode: boolean;
  readonly deps: SendFilesSheetDeps;
  onReplace(): void;
  onDelete(): void;
  onEdit(): void;
}

type Writing = "writing" | "written" | "failed";

/** Where the bytes of the file at the path are: still coming, written, or failed. */
function useWriting(deps: SendFilesSheetDeps, path: string | null): Writing {
  // Asked on every render, so `writingOf` has to return the same promise for a path until the
  // writing ends. The effect and the comparison below both go by the promise's identity.
  const writing = path === null ? null : (deps.writingOf?.(path) ?? null);
  // Stores the outcome together with the promise it belongs to, so the result of an earlier file
  // is never taken for that of the current one.
  const [state, setState] = useState<{ of: Promise<void> | null; is: Writing }>({
    of: null,
    is: "written",
  });
  useEffect(() => {
    if (writing === null) return;
    // Turned off by the cleanup, so a promise that settles after the row changed file or went away
    // sets no state.
    let live = true;
    writing.then(
      () => live && setState({ of: writing, is: "written" }),
      () => live && setState({ of: writing, is: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [writing]);
  if (writing === null) return "written";
  // A promise with no recorded outcome is still running. After a switch from a failed file to a
  // new one, the stored promise differs and the answer is "writing" right away, without a reset.
  return state.of === writing ? state.is : "writing";
}

/**
 * Draws a picture with a preview when one can be shown, and otherwise a row with an icon and the
 * file name. Both forms carry the same action buttons.
 */
function FileItem(props: FileItemProps) {
  const { file, edited, replacement, editMode, deps } = props;
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const image = isImageItem(file, edited, replacement);
  const [preview, setPreview] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // The path of a file chosen in this dialog. It is null in edit mode until a replacement exists,
  // and the preview then comes from the local copy of the sent file.
  const ownPath = editMode ? (replacement?.path ?? null) : (file?.path ?? null);
  const editedUuid = edited?.uuid ?? "";
  // A picture shows once its bytes are all written, never half loaded.
  const writing = useWriting(deps, ownPath);

  useEffect(() => {
    // A new source gets a fresh try, even if the previous picture failed to load.
    setFailed(false);
    if (!image) return setPreview(null);
    if (ownPath !== null)
      return setPreview(writing === "written" ? deps.imageUrlOf(ownPath) : null);
    if (!editMode || editedUuid === "") return setPreview(null);
    // The lookup may answer after the row got a replacement; the cleanup clears this flag so the
    // late path cannot overwrite the newer preview.
    let live = true;
    setPreview(null);
    deps.files
      .getLocalPath(editedUuid)
      .then((path) => live && setPreview(path === null ? null : deps.imageUrlOf(path)))
      .catch(() => live && setPreview(null));
    return () => {
      live = false;
    };
  }, [image, ownPath, editMode, editedUuid, deps, writing]);

  // One value decides both ways into the editor: when undefined, the pencil is missing and the
  // preview button is disabled.
  const pencil = image && writing === "written" && deps.imageEditor ? props.onEdit : undefined;
  const actions = (
    <div
      data-key={`send-files-actions-${props.index}`}
      style={{
        display: "flex",
        borderRadius: 8,
        background: alpha(theme.palette.background.paper, 0.9),
      }}
    >
      <ActionButton name="replace" index={props.index} onClick={props.onReplace}>
        {icon(REPLACE)}
      </ActionButton>
      {!editMode && (
        <ActionButton name="delete" index={props.index} onClick={props.onDelete}>
          {icon(BIN)}
        </ActionButton>
      )}
      {pencil && (
        <ActionButton name="edit" index={props.index} onClick={pencil}>
          {icon(PENCIL)}
        </ActionButton>
      )}
    </div>
  );

  // An image that fails to load sets `failed`, and the row falls through to the plain form below.
  if (image && preview !== null && !failed) {
    return (
      <div
        data-key={`send-files-item-${props.index}`}
        data-kind="image"
        data-writing={writing}
        data-name={itemNameOf(file, edited, replacement)}
        style={{ padding: 10 }}
      >
        <div
          style={{
            position: "relative",
            borderRadius: 8,
            background: alpha(primary, 0.3),
            display: "flex",
            justifyContent: "center",
          }}
        >
          <button
            type="button"
            data-key={`send-files-preview-${props.index}`}
            disabled={!pencil}
            onClick={pencil}
            style={{
              border: "none",
              padding: 0,
              background: "none",
              cursor: pencil ? "pointer" : "auto",
            }}
          >
            <img
              src={preview}
              alt=""
              height={180}
              style={{ display: "block", maxWidth: "100%", objectFit: "contain" }}
              onError={() => setFailed(true)}
            />
          </button>
          <div style={{ position: "absolute", top: 0, insetInlineEnd: 0 }}>{actions}</div>
        </div>
      </div>
    );
  }
  // A picture whose preview cannot be built shows the file row without its actions.
  const withActions = !image || ownPath !== null;
  // Also used for a picture whose bytes are still coming or could not be written. It has its own
  // path, so replace and delete stay available, which is how the user gets past a failed file.
  return (
    <div
      data-key={`send-files-item-${props.index}`}
      data-kind="file"
      data-writing={writing}
      data-name={itemNameOf(file, edited, replacement)}
      style={{ padding: 10, display: "flex", alignItems: "center", gap: 8 }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "50%",
          background: primary,
          color: theme.palette.primary.contrastText,
          display: "grid",
          placeItems: "center",
        }}
      >
        {icon(FILE, 20)}
      </div>
      <span
        data-key={`send-files-name-${props.index}`}
        dir="auto"
        style={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {itemNameOf(file, edited, replacement)}
        {writing === "failed" && (
          <span
            data-key={`send-files-failed-${props.index}`}
            style={{ display: "block", fontSize: 12, color: theme.palette.error.main }}
          >
            {deps.text("failed")}
          </span>
        )}
      </span>
      {withActions && <div style={{ alignSelf: "flex-start" }}>{actions}</div>}
    </div>
  );
}

/**
 * The name serves as the text key of the label and as part of the `data-key`: "replace" at index 0
 * gives "send-files-replace-0".
 */
function ActionButton(props: {
  name: string;
  index: number;
  onClick: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <IconButton
      size="small"
      data-key={`send-files-${props.name}-${props.index}`}
      aria-label={screenText(props.name)}
      onClick={props.onClick}
      style={{ color: theme.palette.primary.main }}
    >
      {props.children}
    </IconButton>
  );
}

/**
 * Paths are drawn on a 24 by 24 grid and scaled to `size`; `currentColor` takes the colour of the
 * surrounding element. Hidden from screen readers, because the buttons carry their own labels.
 */
const icon = (path: string, size = 16) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <path d={path} />
  </svg>
);

const PLUS = "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z";
const REPLACE =
  "M12 6V3L8 7l4 4V8a4 4 0 0 1 4 4c0 .7-.2 1.4-.5 2l1.5 1.5A6 6 0 0 0 12 6zm-4 6c0-.7.2-1.4.5-2L7 8.5A6 6 0 0 0 12 18v3l4-4-4-4v3a4 4 0 0 1-4-4z";
const BIN = "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z";
const PENCIL =
  "M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z";
const FILE = "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm-1 7V3.5L18.5 9z";
