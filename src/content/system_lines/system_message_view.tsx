/** A group, channel, admin or bot event drawn as a centred line instead of a bubble. */
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import {
  AdminEventType,
  MucEventIssue,
  type MucSpecificPersistentEvent,
  type PersistentEvent,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber, uidAsString, uidIsChannel } from "../../protocol/index.js";
import { MessageIcon } from "../bodies/message_icons.js";
import {
  type MessageViewServices,
  useMessageViewServices,
} from "../bodies/message_view_services.js";
import { detectTextDirection } from "../rich_text/index.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";

/**
 * The event is passed beside the message, not read from it. The message supplies the room, the
 * hidden flag and the origin id of a pin tap; the event decides what is drawn.
 */
export interface SystemMessageViewProps {
  readonly message: Message;
  /** The pinned message's id and this message's id (0 when it has none). */
  readonly onPinnedTap: (pinnedId: number, originId: number) => void;
  /** Null when the stored body does not read as an event. */
  readonly event: PersistentEvent | null;
  /**
   * Limits the whole box in pixels. Both boxes use `border-box`, so their padding counts towards
   * this width.
   */
  readonly maxWidth: number;
}

/** What one muc event line shows, worked out from the event texts. */
export interface MucEventLine {
  /**
   * `tappable` alone does not make the name a button: the row also needs an issuer uid on the
   * event, since that is the room it opens.
   */
  readonly issuer: { readonly text: string; readonly tappable: boolean };
  readonly sentence: string;
  /** A rename's new name, quoted after the sentence. */
  readonly newName: string | null;
  /**
   * Null leaves the actor out of the row altogether, while an empty string would still render an
   * empty element.
   */
  readonly actor: string | null;
  /**
   * Null for each issue other than a pin, and the row then draws no pinned part.
   */
  readonly pinnedText: string | null;
}

/**
 * Collects all the texts of a row before anything is shown. The lookups do not depend on one
 * another, so they start together and the wait is that of the slowest. If one rejects, the whole
 * promise rejects and the caller gets no partial line.
 */
export async function mucEventLine(
  services: MessageViewServices,
  event: PersistentEvent,
  muc: MucSpecificPersistentEvent,
  message: Message,
): Promise<MucEventLine> {
  const texts = services.persistentEventTexts;
  // The kind of room comes from the message's uid, not from the event, and is handed to the
  // lookups whose wording depends on it.
  const isChannel = uidIsChannel(message.roomUid);
  const [issuer, sentence, actor, pinnedText] = await Promise.all([
    texts.changeText(muc, message.roomUid, isChannel),
    texts.mucEventText(event, isChannel),
    texts.actorName(muc),
    muc.issue === MucEventIssue.PIN_MESSAGE
      ? texts.pinnedMessageText(message.roomUid, int64ToNumber(muc.messageId))
      : Promise.resolve(null),
  ]);
  // The name is taken only for a rename, so a name carried by another kind of event is never
  // quoted after its sentence.
  const newName = muc.issue === MucEventIssue.NAME_CHANGED ? muc.name : null;
  // Trimming keeps stray spaces from adding to the row's own gap: "  Alice  " becomes "Alice".
  // Null is passed through, as it means that there is no actor.
  return { issuer, sentence, newName, actor: actor === null ? null : actor.trim(), pinnedText };
}

/**
 * Shared by both forms of `Tappable`, so a name looks the same whether or not it can be tapped.
 */
const boldText = { fontWeight: 700, fontSize: 14, lineHeight: 1 } as const;

/**
 * Draws bold text as a real button when there is something to open and as a plain span otherwise,
 * so keyboard focus stops only at parts that do something. `dataKey` is set on both forms.
 */
function Tappable({
  dataKey,
  onTap,
  children,
  dir,
}: {
  dataKey: string;
  onTap?: () => void;
  children: ReactNode;
  dir?: "rtl" | "ltr" | "auto";
}) {
  if (!onTap) {
    return (
      <span data-key={dataKey} dir={dir} style={boldText}>
        {children}
      </span>
    );
  }
  // `type="button"` keeps it from submitting a surrounding form. The style resets remove the
  // browser's button look, including its own font and colour, so the text flows with the sentence.
  return (
    <button
      type="button"
      data-key={dataKey}
      dir={dir}
      onClick={onTap}
      style={{
        ...boldText,
        padding: 0,
        border: "none",
        background: "none",
        color: "inherit",
        cursor: "pointer",
        fontFamily: "inherit",
      }}
    >
      {children}
    </button>
  );
}

/**
 * Loads the line through `mucEventLine` and lays out issuer, sentence, actor and pinned text in
 * that order. The row follows the theme's direction, while names and pinned text carry their own.
 */
function MucEventRow({
  message,
  event,
  muc,
  onPinnedTap,
}: {
  message: Message;
  event: PersistentEvent;
  muc: MucSpecificPersistentEvent;
  onPinnedTap: SystemMessageViewProps["onPinnedTap"];
}) {
  const services = useMessageViewServices();
  const rtl = useTheme().direction === "rtl";
  const [line, setLine] = useState<MucEventLine | null>(null);
  // Runs again when the services, the event or the message change. The line already shown stays
  // until the new one arrives, so the row does not blink out in between.
  useEffect(() => {
    // Each run has its own flag, which its cleanup clears. A slow answer for earlier props, or one
    // that arrives after unmount, therefore cannot overwrite the current line.
    let live = true;
    mucEventLine(services, event, muc, message).then(
      (value) => live && setLine(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services, event, muc, message]);
  // Nothing is drawn before the first line arrives. A failed load changes no state, so if the
  // first one fails the row stays empty.
  if (!line) return null;
  const { issue } = muc;
  // Held in constants so that the check for a missing uid still counts inside the tap handlers,
  // which run later.
  const issuer = muc.issuer;
  const assignee = muc.assignee;
  return (
    <div
      data-key="system-event-row"
      dir={rtl ? "rtl" : "ltr"}
      // A sentence too long for the line goes on to the next one rather than being cut.
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        alignItems: "center",
        gap: 3,
        marginTop: 3,
      }}
    >
      {/* Names run in their own direction ("2024 Alpha!" stays so in a right-to-left row). */}
      <Tappable
        dataKey="system-issuer"
        dir="auto"
        onTap={line.issuer.tappable && issuer ? () => services.openRoom(issuer) : undefined}
      >
        {line.issuer.text}
      </Tappable>
      <span
        data-key="system-sentence"
        style={{ fontSize: 14, lineHeight: 1.2, minWidth: 0, textAlign: "center" }}
      >
        {line.sentence}
        {line.newName !== null && (
          <>
            {/* The name in a box of its own direction, so its quotes stand around it. */}
            {' "'}
            <bdi data-key="system-new-name">{line.newName}</bdi>
            {'"'}
          </>
        )}
      </span>
      {line.actor !== null && (
        <Tappable
          dataKey="system-actor"
          dir="auto"
          onTap={assignee ? () => services.openRoom(assignee) : undefined}
        >
          {line.actor}
        </Tappable>
      )}
      {issue === MucEventIssue.PIN_MESSAGE && line.pinnedText !== null && (
        <Tappable
          dataKey="system-pinned"
          dir={detectTextDirection(line.pinnedText) ? "rtl" : "ltr"}
          onTap={() => onPinnedTap(int64ToNumber(muc.messageId), message.id ?? 0)}
        >
          {line.pinnedText}
        </Tappable>
      )}
    </div>
  );
}

/**
 * Draws the picture from an avatar change, which `SystemMessageView` places below the box. Nothing
 * is shown until `getFile` gives a path, and a failed fetch leaves the state as it was.
 */
function EventAvatar({ muc }: { muc: MucSpecificPersistentEvent }) {
  const services = useMessageViewServices();
  const [path, setPath] = useState<string | null>(null);
  // The uuid and name are read out as strings so that the effect compares them by value: a new
  // event object with the same file does not fetch it again.
  const uuid = muc.avatar?.fileUuid ?? "";
  const name = muc.avatar?.fileName ?? "";
  useEffect(() => {
    // An event without an avatar file has nothing to fetch.
    if (uuid === "") return;
    let live = true;
    services.getFile(uuid, name).then(
      (value) => live && setPath(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services, uuid, name]);
  if (!path) return null;
  return (
    <img
      data-key="system-avatar"
      src={path}
      alt=""
      style={{ width: 70, height: 70, borderRadius: "50%", objectFit: "cover", marginTop: 4 }}
    />
  );
}

/**
 * Picks the form of the line by order of checks: a hidden message first, then a bot failure with
 * its own notice, then the common box for the rest. Inside that box come muc events, a new
 * contact, or the notice for an unreadable body.
 */
export function SystemMessageView({
  message,
  onPinnedTap,
  event,
  maxWidth,
}: SystemMessageViewProps) {
  const services = useMessageViewServices();
  const theme = useAppTheme();
  const { scheme } = theme;
  // Stands after the hooks because React needs the same hooks in each render, and `isHidden` may
  // change while the line is mounted. A hidden message keeps a 5 by 2 pixel element instead of
  // nothing.
  if (message.isHidden) return <div data-key="system-hidden" style={{ width: 5, height: 2 }} />;
  const notice = cssColor(scheme.surfaceContainerHigh, 0.9);
  const center = { display: "flex", flexDirection: "column", alignItems: "center" } as const;

  // A bot failure returns early, so it gets neither the common box nor the `data-room` attribute.
  if (event?.type.case === "botSpecificPersistentEvent") {
    // An empty error text leaves only the title; the second line is not rendered at all.
    const error = event.type.value.errorMessage;
    return (
      <div data-key="system-line" style={center}>
        <div
          data-key="bot-notice"
          style={{
            maxWidth,
            boxSizing: "border-box",
            background: notice,
            borderRadius: 12,
            padding: 8,
          }}
        >
          <div style={{ display: "flex", alignItems: "center" }}>
            <MessageIcon name="notice" size={20} color={cssColor(scheme.error)} />
            <span style={{ width: 8 }} />
            <span style={{ fontWeight: 700, fontSize: 16 }}>
              {services.text("bot_not_responding")}
            </span>
          </div>
          {error !== "" && (
            <div dir="auto" style={{ fontSize: theme.textTheme.bodySmall.fontSize }}>
              {error}
            </div>
          )}
        </div>
      </div>
    );
  }

  // Stays null for events without a text, such as a message manipulation or another admin event.
  // The box is still drawn around it, so such an event shows as an empty box.
  let content: ReactNode = null;
  // Checking `case` narrows the union, so `value` has the muc type here. The result is used twice:
  // for the row inside the box and for the avatar below it.
  const muc = event?.type.case === "mucSpecificPersistentEvent" ? event.type.value : null;
  if (event && muc) {
    content = <MucEventRow message={message} event={event} muc={muc} onPinnedTap={onPinnedTap} />;
  } else if (
    event?.type.case === "adminSpecificPersistentEvent" &&
    event.type.value.event === AdminEventType.NEW_CONTACT_ADDED
  ) {
    content = <span data-key="system-admin">{`${services.text("joined_to_app")} Yuvo`}</span>;
  } else if (!event) {
    // A stored body that does not read as an event: a clear notice instead of nothing.
    content = <span data-key="system-unreadable">{services.text("message_not_supported")}</span>;
  }
  // The avatar sits beside the box in the centred column, not inside it, so the box's padding and
  // clipping do not apply to it.
  return (
    <div data-key="system-line" data-room={uidAsString(message.roomUid)} style={center}>
      <div
        data-key="system-box"
        style={{
          maxWidth,
          boxSizing: "border-box",
          overflow: "hidden",
          background: notice,
          color: cssColor(scheme.onSurface),
          borderRadius: 8,
          padding: "10px 8px 6px",
        }}
      >
        {content}
      </div>
      {muc?.issue === MucEventIssue.AVATAR_CHANGED && <EventAvatar muc={muc} />}
    </div>
  );
}
