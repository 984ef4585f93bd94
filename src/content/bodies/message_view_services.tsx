/**
 * What the message views need of the repositories, the router and the settings. Start-up
 * (or the room page) hands in the real services; every member has a plain default so the
 * views also stand alone in tests and demonstration pages.
 */
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { type Observable, of } from "rxjs";
import {
  MucEventIssue,
  type MucSpecificPersistentEvent,
  type PersistentEvent,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import type { Message } from "../../store/values/message.js";
import type { PendingMessage } from "../../store/values/pending_message.js";

/** What a per-kind body view is given by the body frame. */
export interface BodyViewProps {
  readonly message: Message;
  readonly maxWidth: number;
  readonly narrowWidth: number;
  readonly isSender: boolean;
  readonly isSeen: boolean;
  readonly startsRun: boolean;
  /** The sender's colours. */
  readonly colors: RoomColorScheme;
  readonly onMention: (mention: string) => void;
  readonly onBotCommand: (command: string) => void;
  readonly onEdit: (message: Message) => void;
  readonly onReply: (message: Message) => void;
}

/** A summary of a replied message: who wrote it and what it says in one line. */
export interface MessagePreview {
  readonly senderName: string;
  /** The sender's uid text, which picks the colour of the preview bar. */
  readonly senderUid: string;
  /** The type word of the body kind ("" for text). */
  readonly typeWord: string;
  readonly text: string;
}

/** A brief of a replied message, given by demonstration rows instead of a stored message. */
export interface MessageBrief {
  readonly roomUid: Uid;
  readonly from: Uid;
  readonly to: Uid;
  readonly text: string;
  readonly type: Message["type"];
  readonly time: number;
  readonly id: number;
}

export type MessageEventAction =
  "DELETE" | "EDIT" | "ADD_REACTION" | "REMOVE_REACTION" | "PENDING_DELETE" | string;

/** One change of a message on the app-wide stream. */
export interface MessageViewEvent {
  readonly roomUid: string;
  readonly messageId: number;
  readonly action: MessageEventAction;
  readonly text: string;
}

export interface MessageViewSize {
  readonly width: number;
  readonly height: number;
}

/** The texts of system lines (group and channel events). */
export interface PersistentEventTexts {
  /** The issuer label and whether a tap may open the issuer. */
  changeText(
    event: MucSpecificPersistentEvent,
    roomUid: Uid,
    isChannel: boolean,
  ): Promise<{ readonly text: string; readonly tappable: boolean }>;
  /** The assignee's name for ADD_USER, MUC_CREATED and KICK_USER; null for other issues. */
  actorName(event: MucSpecificPersistentEvent): Promise<string | null>;
  pinnedMessageText(roomUid: Uid, messageId: number): Promise<string>;
  mucEventText(event: PersistentEvent, isChannel: boolean): Promise<string>;
}

const EVENT_WORDS: Readonly<Record<number, string>> = {
  [MucEventIssue.KICK_USER]: "kicked",
  [MucEventIssue.ADD_USER]: "added",
  [MucEventIssue.PIN_MESSAGE]: "pinned",
  [MucEventIssue.NAME_CHANGED]: "changed the name to",
  [MucEventIssue.AVATAR_CHANGED]: "changed the avatar",
  [MucEventIssue.MUC_CREATED]: "created",
  [MucEventIssue.LEAVE_USER]: "left",
  [MucEventIssue.JOINED_USER]: "joined",
};

const ACTOR_ISSUES: ReadonlySet<MucEventIssue> = new Set([
  MucEventIssue.ADD_USER,
  MucEventIssue.MUC_CREATED,
  MucEventIssue.KICK_USER,
]);

export const defaultPersistentEventTexts: PersistentEventTexts = {
  changeText: (event, _room, isChannel) => {
    const silent =
      isChannel &&
      (event.issue === MucEventIssue.NAME_CHANGED || event.issue === MucEventIssue.AVATAR_CHANGED);
    return Promise.resolve(
      silent ? { text: "", tappable: false } : { text: event.issuer?.node ?? "", tappable: true },
    );
  },
  actorName: (event) =>
    Promise.resolve(ACTOR_ISSUES.has(event.issue) ? (event.assignee?.node ?? "") : null),
  pinnedMessageText: () => Promise.resolve(""),
  mucEventText: (event) =>
    Promise.resolve(
      event.type.case === "mucSpecificPersistentEvent"
        ? (EVENT_WORDS[event.type.value.issue] ?? "")
        : "",
    ),
};

export interface MessageViewServices {
  /** A USER uid whose node is the signed-in account's. */
  isCurrentUser(uid: Uid): boolean;
  resolveName(uid: Uid): Promise<string>;
  getRoom(uid: Uid): Promise<{ readonly deleted: boolean } | null>;
  getUidByUsername(username: string): Promise<Uid | null>;
  getMessageOrFetch(id: number, roomUid: Uid): Promise<Message | null>;
  previewOf(message: Message): Promise<MessagePreview>;
  previewOfBrief(brief: MessageBrief): Promise<MessagePreview>;
  getPendingEdit(roomUid: Uid, id: number | null): Promise<PendingMessage | null>;
  /** Why the server refused a failed message, in the interface language; null when unknown. */
  refusalReason?(packetId: string): string | null;
  /** The pending record of a message while the pending store holds it, else null; current value first. */
  watchPendingMessage(roomUid: Uid, packetId: string): Observable<PendingMessage | null>;
  /** The other side's seen message id of a room (by uid text), or null; current value first. */
  watchOthersSeen(roomUidText: string): Observable<{ readonly messageId: number } | null>;
  raiseMaxValue(key: string, value: number): void;
  messageByPacketId(roomUid: Uid, packetId: string): Message | null;
  setMessageSize(roomUid: Uid, id: number, size: MessageViewSize): void;
  getSeenCount(roomUid: Uid, id: number): Promise<number | null>;
  /** The app-wide stream of message changes. */
  readonly messageEvents: Observable<MessageViewEvent | null>;
  removeReaction(messageId: number, roomUid: Uid): void;
  sendText(roomUid: Uid, text: string): void;
  /** Whether the built-in emoji table knows the text. */
  isKnownEmoji(text: string): boolean;
  openRoom(uid: Uid): void;
  openRoomProfile(uidText: string): void;
  /** The link handler: only ever given URLs the rich-text styler found openable. */
  openLink(url: string): void;
  handleJoinLink(uid: Uid, joinToken: string, name: string): void;
  copyToClipboard(text: string): void;
  text(key: string): string;
  readonly persistentEventTexts: PersistentEventTexts;
  /** An address the page can show a file from, downloading it when needed; null when none. */
  getFile(uuid: string, name: string): Promise<string | null>;
  readonly isDesktop: boolean;
  readonly isMobile: boolean;
  /** Effective display settings, read at each build. */
  readonly settings: {
    showAvatars(): boolean;
    showMessageDetails(): boolean;
    showLinkPreview(): boolean;
    showTextsJustified(): boolean;
    showDeveloperDetails(): boolean;
    showAnimatedEmoji(): boolean;
  };
  /** Views of other subsystems; each default draws a plain stand-in. */
  readonly views: {
    roomAvatar(uid: Uid, radius: number, name?: string): ReactNode;
    linkPreview?(url: string, width: number, color: string, background: string): ReactNode;
    inlineKeyboard?(message: Message, width: number): ReactNode;
    callLogItem?(message: Message, isCallLog: boolean): ReactNode;
    /** The animation of a one-emoji text, or null when the emoji has none. */
    animatedEmoji?(message: Message, isSeen: boolean): ReactNode | null;
    /** The swipe-to-reply wrapper; without an action the drag does nothing. */
    swipeToReply?(
      child: ReactNode,
      onReply: (() => void) | undefined,
      dragLimit: number,
    ): ReactNode;
    /** Body views of kinds that other screens draw (files, locations, forms …). */
    bodies?: Partial<Record<Message["type"], (props: BodyViewProps) => ReactNode>>;
  };
}

const ENGLISH_DEFAULTS: Readonly<Record<string, string>> = {
  edited: "edited",
  message_not_supported:
    "This message is not supported in this version, please update your client.",
  invite_link: "Invite link",
  bot_not_responding: "Bot not responding!",
  joined_to_app: "join to",
};

function initialOf(text: string): string {
  return [...text.trim()][0]?.toUpperCase() ?? "?";
}

function DefaultRoomAvatar({ uid, radius, name }: { uid: Uid; radius: number; name?: string }) {
  return (
    <span
      data-key={`avatar-${uidAsString(uid)}`}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: radius * 2,
        height: radius * 2,
        borderRadius: "50%",
        background: "rgba(127, 127, 127, 0.35)",
        fontSize: radius,
        fontWeight: 700,
      }}
    >
      {initialOf(name ?? uid.node)}
    </span>
  );
}

export const defaultMessageViewServices: MessageViewServices = {
  isCurrentUser: () => false,
  resolveName: (uid) => Promise.resolve(uid.node),
  getRoom: () => Promise.resolve(null),
  getUidByUsername: () => Promise.resolve(null),
  getMessageOrFetch: () => Promise.resolve(null),
  previewOf: (message) =>
    Promise.resolve({
      senderName: message.from.node,
      senderUid: uidAsString(message.from),
      typeWord: "",
      text: "",
    }),
  previewOfBrief: (brief) =>
    Promise.resolve({
      senderName: brief.from.node,
      senderUid: uidAsString(brief.from),
      typeWord: "",
      text: brief.text,
    }),
  getPendingEdit: () => Promise.resolve(null),
  watchPendingMessage: () => of(null),
  watchOthersSeen: () => of(null),
  raiseMaxValue: () => undefined,
  messageByPacketId: () => null,
  setMessageSize: () => undefined,
  getSeenCount: () => Promise.resolve(null),
  messageEvents: of(null),
  removeReaction: () => undefined,
  sendText: () => undefined,
  isKnownEmoji: () => true,
  openRoom: () => undefined,
  openRoomProfile: () => undefined,
  openLink: () => undefined,
  handleJoinLink: () => undefined,
  copyToClipboard: (text) => {
    void globalThis.navigator?.clipboard?.writeText(text).catch(() => undefined);
  },
  text: (key) => ENGLISH_DEFAULTS[key] ?? key.replaceAll("_", " "),
  persistentEventTexts: defaultPersistentEventTexts,
  getFile: () => Promise.resolve(null),
  isDesktop: false,
  isMobile: true,
  settings: {
    showAvatars: () => true,
    showMessageDetails: () => true,
    showLinkPreview: () => true,
    showTextsJustified: () => false,
    showDeveloperDetails: () => false,
    showAnimatedEmoji: () => false,
  },
  views: {
    roomAvatar: (uid, radius, name) => <DefaultRoomAvatar uid={uid} radius={radius} name={name} />,
  },
};

export type MessageViewServiceOverrides = Partial<
  Omit<MessageViewServices, "settings" | "views">
> & {
  settings?: Partial<MessageViewServices["settings"]>;
  views?: Partial<MessageViewServices["views"]>;
};

/** The defaults with the given members replaced (settings and views member by member). */
export function messageViewServices(
  overrides: MessageViewServiceOverrides = {},
): MessageViewServices {
  return {
    ...defaultMessageViewServices,
    ...overrides,
    settings: { ...defaultMessageViewServices.settings, ...overrides.settings },
    views: { ...defaultMessageViewServices.views, ...overrides.views },
  } as MessageViewServices;
}

const ServicesContext = createContext<MessageViewServices>(defaultMessageViewServices);

export function MessageViewServicesProvider({
  services,
  children,
}: {
  services: MessageViewServiceOverrides | MessageViewServices;
  children: ReactNode;
}) {
  const value = useMemo(() => messageViewServices(services), [services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useMessageViewServices(): MessageViewServices {
  return useContext(ServicesContext);
}
