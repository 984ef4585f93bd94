/** Small bodies: unsupported kinds, shared uids, stand-ins for later views. */
import { FileSchema, ShareUidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidIsChannel, uidIsGroup, uidIsUser } from "../../protocol/index.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import type { Message } from "../../store/values/message.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { readBodyOrUndefined } from "./message_content.js";
import { MessageIcon } from "./message_icons.js";
import { useMessageViewServices } from "./message_view_services.js";

/** A body the app cannot show: the "please update" notice in the sender's colours. */
export function UnsupportedBody({
  maxWidth,
  colors,
}: {
  maxWidth: number;
  colors: RoomColorScheme;
}) {
  // The notice is looked up by key, so its wording follows the services in context; the default
  // ones answer with an English sentence.
  const services = useMessageViewServices();
  return (
    <div
      data-key="unsupported-body"
      style={{
        boxSizing: "border-box",
        maxWidth,
        margin: 4,
        padding: 6,
        background: cssColor(colors.container),
        border: `2px solid ${cssColor(colors.onContainer)}`,
        borderRadius: 14,
        color: cssColor(colors.onContainer),
      }}
    >
      {services.text("message_not_supported")}
    </div>
  );
}

/** The localisation key of each kind's word on its stand-in. */
const KIND_WORD_KEYS: Readonly<Record<Message["type"], string>> = {
  TEXT: "text",
  FILE: "file",
  STICKER: "sticker",
  LOCATION: "location",
  LIVE_LOCATION: "live_location",
  POLL: "poll",
  FORM: "form",
  PERSISTENT_EVENT: "message",
  NOT_SET: "message_not_supported",
  BUTTONS: "actions",
  SHARE_UID: "contact_information",
  FORM_RESULT: "form_result",
  SHARE_PRIVATE_DATA_REQUEST: "private_data",
  SHARE_PRIVATE_DATA_ACCEPTANCE: "private_data_granted",
  CALL: "call",
  TABLE: "table",
  TRANSACTION: "payment_transaction",
  PAYMENT_INFORMATION: "payment_information",
  CALL_LOG: "call",
  TRANSFER: "transfer",
};

/**
 * The stand-in of a kind whose own view is not part of this screen yet, or of a body that
 * does not read: the kind's name and, for files, the file name, with the footer.
 */
export function KindPlaceholderBody({
  message,
  isSender,
  isSeen,
  maxWidth,
  colors,
  withFooter = true,
}: {
  message: Message;
  isSender: boolean;
  isSeen: boolean;
  maxWidth: number;
  colors: RoomColorScheme;
  /**
   * False leaves only the dashed box, without the footer under it.
   */
  withFooter?: boolean;
}) {
  const services = useMessageViewServices();
  // The key table is typed as a record over every message type, so a new type without an entry
  // fails to compile and the lookup needs no fallback. With the default texts, `form_result` has
  // no English entry and becomes "form result".
  const word = services.text(KIND_WORD_KEYS[message.type]);
  // The body is read for files alone. One that does not read gives an empty name, and the empty
  // string then keeps the separator dot and the name out of the box.
  const fileName =
    message.type === "FILE" ? (readBodyOrUndefined(FileSchema, message.json)?.name ?? "") : "";
  return (
    <div
      data-key="kind-placeholder-body"
      data-kind={message.type}
      style={{ display: "flex", flexDirection: "column", maxWidth, padding: "6px 8px 0" }}
    >
      <div
        style={{
          padding: "6px 10px",
          borderRadius: 10,
          border: `1px dashed ${cssColor(colors.primary)}`,
          color: cssColor(colors.primary),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        <b>{word}</b>
        {fileName && <span dir="auto">{` · ${fileName}`}</span>}
      </div>
      {withFooter && (
        <div style={{ alignSelf: "flex-end" }}>
          <MessageFooter message={message} isSender={isSender} seen={isSeen} />
        </div>
      )}
    </div>
  );
}

/** A blank of the given size (polls and system events inside a bubble). */
export function BlankBody({ width, height }: { width: number; height: number }) {
  // Holds its space in the layout without drawing anything, not even a footer.
  return <div data-key="blank-body" style={{ width, height }} />;
}

/** A shared user, group or channel: a tile that opens it (or offers to join), then the footer. */
export function ShareUidBody({
  message,
  isSender,
  isSeen,
  colors,
  maxWidth,
}: {
  message: Message;
  isSender: boolean;
  isSeen: boolean;
  colors: RoomColorScheme;
  maxWidth: number;
}) {
  // Must stay above the early return below, since React needs the same hooks to run on every
  // render.
  const services = useMessageViewServices();
  const share = readBodyOrUndefined(ShareUidSchema, message.json);
  const uid = share?.uid;
  // Two cases end here: a body that does not read, and one that reads but carries no uid, as
  // message fields may be unset in protobuf. The placeholder draws its own footer, so none is
  // added. Past this point both values are known to be present, which `open` and the title rely
  // on.
  if (!share || !uid) {
    return (
      <KindPlaceholderBody
        message={message}
        isSender={isSender}
        isSeen={isSeen}
        maxWidth={maxWidth}
        colors={colors}
      />
    );
  }
  // Groups and channels need a look at the local room before opening, because the account may not
  // have joined them yet.
  const isMuc = uidIsGroup(uid) || uidIsChannel(uid);
  // The click handler drops the promise this returns, so a failed room lookup has to be dealt with
  // inside. A user opens at once; a group or channel first waits for the lookup and then either
  // opens or goes to the join step.
  const open = async () => {
    if (isMuc) {
      // A lookup that fails is treated like an unknown room, so the tap leads to the join offer
      // instead of doing nothing.
      const room = await services.getRoom(uid).catch(() => null);
      // A room that is still stored but marked deleted takes the same path as one that was never
      // there.
      if (!room || room.deleted) {
        // The token and name come from the shared body itself, as there may be no stored room to
        // take them from. The return after this call keeps the room from also being opened.
        services.handleJoinLink(uid, share.joinToken, share.name);
        return;
      }
    }
    // Reached straight away for a user, and for a group or channel only once a room that is not
    // deleted was found.
    services.openRoom(uid);
  };
  // One colour string for the tile's text and its icons, so they stay alike on the primary
  // background.
  const onPrimary = cssColor(colors.onPrimary);
  // A user shows the bare name. A group named "Team" reads "Team Invite link" with the default
  // texts, which tells the reader that the tile leads to a room to join.
  const title = uidIsUser(uid) ? share.name : `${share.name} ${services.text("invite_link")}`;
  return (
    <div
      data-key="share-uid-body"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        padding: "4px 4px 2px",
      }}
    >
      <button
        type="button"
        data-key="share-uid-tile"
        onClick={() => void open()}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          maxWidth,
          padding: "4px 8px",
          border: "none",
          borderRadius: 12,
          background: cssColor(colors.primary),
          color: onPrimary,
          cursor: "pointer",
          font: "inherit",
        }}
      >
        <span style={{ padding: "4px 0" }}>{services.views.roomAvatar(uid, 14, share.name)}</span>
        {uidIsGroup(uid) && (
          <MessageIcon name="group" size={18} color={onPrimary} style={{ marginLeft: 4 }} />
        )}
        {uidIsChannel(uid) && (
          <MessageIcon name="feed" size={18} color={onPrimary} style={{ marginLeft: 4 }} />
        )}
        <span
          dir="auto"
          data-key="share-uid-title"
          style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {title}
        </span>
        <MessageIcon name="chevron" size={18} color={onPrimary} />
      </button>
      <MessageFooter message={message} isSender={isSender} seen={isSeen} />
    </div>
  );
}
