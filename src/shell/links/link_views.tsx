/** The dialogs and sheets of the link handler. */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import WarningIcon from "@mui/icons-material/WarningAmber";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import { RoomAvatar } from "../views/room_avatar.js";

/**
 * The one method the views need from the translations, so the handler can pass its own texts
 * object directly.
 */
type Texts = { get(key: string): string };

/**
 * Asks what to do with a link and leaves the work to its callbacks. It is open for as long as it
 * is mounted, so the caller removes it through close. Escape and a tap outside count as cancel.
 */
export function OpenLinkDialog({
  link,
  canOpen,
  texts,
  onCopy,
  onCancel,
  onOpen,
}: {
  /**
   * Shown as received; a long link is cut only on screen, and the handler copies the whole text.
   */
  link: string;
  /** False for an address the launcher never opens: the link then stays text here. */
  canOpen: boolean;
  texts: Texts;
  onCopy: () => void;
  onCancel: () => void;
  /**
   * Cannot fire while canOpen is false, because the button is disabled then.
   */
  onOpen: () => void;
}) {
  // The address runs left to right even in a right-to-left language. break-all lets a long address
  // without spaces wrap, and the clamp stops it after two lines. The cast on slotProps lets the
  // data-key through the type check.
  return (
    <Dialog
      open
      onClose={onCancel}
      slotProps={{ paper: { "data-key": "open-link-dialog" } as object }}
    >
      <DialogTitle>{texts.get("open_link_title")}</DialogTitle>
      <DialogContent>
        <div style={{ display: "flex", alignItems: "center", gap: 8, maxWidth: 330 }}>
          <span
            data-key="open-link-text"
            dir="ltr"
            style={{
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              textOverflow: "ellipsis",
              wordBreak: "break-all",
            }}
          >
            {link}
          </span>
          <IconButton data-key="open-link-copy" aria-label={texts.get("copy")} onClick={onCopy}>
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </div>
      </DialogContent>
      <DialogActions>
        <Button data-key="open-link-cancel" onClick={onCancel}>
          {texts.get("cancel")}
        </Button>
        <Button data-key="open-link-open" variant="contained" disabled={!canOpen} onClick={onOpen}>
          {texts.get("open")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The common frame of the bottom sheets. It has no open state of its own: onClose only passes on
 * the wish to close, and the owner has to unmount it.
 */
function Sheet({
  dataKey,
  onClose,
  children,
}: {
  /**
   * Marks the sheet itself and is the stem for its buttons: "join-sheet" gives "join-sheet-skip"
   * and "join-sheet-confirm".
   */
  dataKey: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          "data-key": dataKey,
          style: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
        } as object,
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
          maxWidth: 480,
          width: "100%",
          margin: "0 auto",
        }}
      >
        {children}
      </div>
    </Drawer>
  );
}

/** Runs the action once at a time: a second press while it runs does nothing. */
function useBusy(action: () => Promise<void>): [boolean, () => void] {
  const [busy, setBusy] = useState(false);
  const run = () => {
    // busy also disables the confirm button, so the guard and the visible state come from one
    // value.
    if (busy) return;
    setBusy(true);
    // finally clears busy after success and failure alike, so an action that did not close the
    // sheet can be tried again.
    void action().finally(() => setBusy(false));
  };
  return [busy, run];
}

/**
 * Only the confirm button is blocked while the action runs. Skip stays usable, so the sheet may
 * already be gone when the action ends.
 */
function SheetButtons({
  dataKey,
  skip,
  confirm,
  onSkip,
  onConfirm,
}: {
  dataKey: string;
  skip: string;
  confirm: string;
  onSkip: () => void;
  /**
   * The promise must settle only when the work is over, since the button stays disabled for
   * exactly that long.
   */
  onConfirm: () => Promise<void>;
}) {
  const [busy, run] = useBusy(onConfirm);
  return (
    <div style={{ display: "flex", gap: 12, justifyContent: "center", width: "100%" }}>
      <Button data-key={`${dataKey}-skip`} onClick={onSkip}>
        {skip}
      </Button>
      <Button data-key={`${dataKey}-confirm`} variant="contained" disabled={busy} onClick={run}>
        {confirm}
      </Button>
    </div>
  );
}

/**
 * Asks before joining a room. Dismissing the sheet is the same as Skip, and neither calls onJoin.
 */
export function JoinSheet({
  uid,
  name,
  texts,
  onSkip,
  onJoin,
}: {
  uid: Uid;
  /**
   * Without a name, or with an empty one, the line under the avatar is left out.
   */
  name?: string;
  texts: Texts;
  onSkip: () => void;
  onJoin: () => Promise<void>;
}) {
  // data-room holds the uid in its string form, such as "3:c1" for the channel c1.
  return (
    <Sheet dataKey="join-sheet" onClose={onSkip}>
      <div data-key="join-sheet-room" data-room={uidAsString(uid)}>
        <RoomAvatar uid={uid} radius={40} name={name} />
      </div>
      {name ? <div style={{ fontWeight: 600 }}>{name}</div> : null}
      <SheetButtons
        dataKey="join-sheet"
        skip={texts.get("skip")}
        confirm={texts.get("join")}
        onSkip={onSkip}
        onConfirm={onJoin}
      />
    </Sheet>
  );
}

/**
 * The handler uses this sheet for sending a text to a bot, for sharing private data and for adding
 * a contact; dataKey keeps the three apart in the DOM.
 */
export function ConfirmSheet({
  dataKey,
  text,
  detail,
  skip,
  confirm,
  onSkip,
  onConfirm,
}: {
  dataKey: string;
  text: string;
  /**
   * Set only for the text to a bot, so the user can read what will be sent. Its line breaks are
   * kept, and an empty text adds no element.
   */
  detail?: string;
  skip: string;
  confirm: string;
  onSkip: () => void;
  onConfirm: () => Promise<void>;
}) {
  return (
    <Sheet dataKey={dataKey} onClose={onSkip}>
      <div data-key={`${dataKey}-text`}>{text}</div>
      {detail ? <div style={{ opacity: 0.7, whiteSpace: "pre-wrap" }}>{detail}</div> : null}
      <SheetButtons
        dataKey={dataKey}
        skip={skip}
        confirm={confirm}
        onSkip={onSkip}
        onConfirm={onConfirm}
      />
    </Sheet>
  );
}

/** Shown after a desktop login was confirmed; a tap outside does not close it. */
export function LoginDoneDialog() {
  // Without an onClose, Escape has no effect either; the dialog goes when showLoginDone closes it,
  // 4500 ms after showing it.
  return (
    <Dialog open slotProps={{ paper: { "data-key": "login-done-dialog" } as object }}>
      <DialogContent>
        <CheckCircleIcon
          color="success"
          style={{ width: 150, height: 150, animation: "yuvo-fade-in 300ms ease-out" }}
        />
      </DialogContent>
    </Dialog>
  );
}

/** A bot's answer to a callback link; a tap outside does not close it. */
export function BotAnswerDialog({
  answer,
  ok,
  onClose,
}: {
  answer: { readonly text: string; readonly showAlert: boolean };
  ok: string;
  onClose: () => void;
}) {
  // OK is the one control that calls onClose, as the dialog passes no close handler for Escape.
  // showAlert changes the icon and nothing else.
  return (
    <Dialog open slotProps={{ paper: { "data-key": "bot-answer-dialog" } as object }}>
      <DialogContent
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}
      >
        {answer.showAlert ? (
          <WarningIcon data-key="bot-answer-alert" color="warning" fontSize="large" />
        ) : (
          <CheckCircleIcon data-key="bot-answer-done" color="success" fontSize="large" />
        )}
        <div data-key="bot-answer-text">{answer.text}</div>
      </DialogContent>
      <DialogActions>
        <Button data-key="bot-answer-ok" onClick={onClose}>
          {ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
