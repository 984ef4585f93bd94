/** What the message views of the app (rows, status marks, reply previews) read, from the stores. */
import { createElement, type ReactNode } from "react";
import { distinctUntilChanged, map, type Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { bodyTextOf } from "../../content/bodies/message_content.js";
import type {
  MessageViewEvent,
  MessageViewServiceOverrides,
  PersistentEventTexts,
} from "../../content/bodies/message_view_services.js";
import { SwipeToReply } from "../../content/message_row/swipe_to_reply.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { FileRepository } from "../../files/file_repository.js";
import { Haptics } from "../../files/haptics.js";
import { PersistentEventTextService } from "../../messaging/event_texts/persistent_event_text_service.js";
import { IncomingEventProcessor } from "../../messaging/incoming/incoming_event_processor.js";
import type { HistoryPages } from "../../messaging/history/history_pages.js";
import { MessageEvents } from "../../messaging/incoming/message_events.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { MessagePreviewService } from "../../messaging/previews/message_preview_service.js";
import type { OtherSends } from "../../messaging/sends/other_sends.js";
import { MessageStore } from "../../messaging/stores/message_store.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import { type LocalImageUrls, noLocalImages } from "../../platform/local_image_urls.js";
import { BrowserVibrator } from "../../platform/vibrator.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { CacheService } from "../../store/cache/cache_service.js";
import { SeenStore } from "../../store/stores/seen_store.js";
import type { Message } from "../../store/values/message.js";
import { LinkHandler } from "../../shell/links/link_handler.js";
import { Router } from "../../shell/navigation/router.js";
import { copyToClipboard } from "../../shell/toast/clipboard.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";

/**
 * Translates the app's stores and services into the set of functions that message views call, so
 * the views need not know the classes behind them. One function gathers the sources from the
 * registry, and another turns any such set, also a partial one, into view services. Optional
 * sources that are absent mostly leave their entry out of the result, so the views' default stays
 * in force. Parts that are attached later, such as the history and the reaction sends, are passed
 * as functions and asked on each use. The helpers at the end each adapt one source to the shape
 * the views expect.
 */
export interface MessageViewSources {
  readonly isCurrentUser: (uid: Uid) => boolean;
  /**
   * Names the sender of a quote when no preview service is given, and the sender of a brief in
   * every case.
   */
  readonly resolveName: (uid: Uid) => Promise<string>;
  readonly seen: Pick<SeenStore, "watchOthersSeen">;
  /**
   * `watchRoom` tells whether a message is still waiting to be sent, `getEdit` finds an edit that
   * is still waiting.
   */
  readonly pending: Pick<PendingMessageStore, "watchRoom" | "getEdit">;
  /**
   * Asked for a replied message only while no history is attached.
   */
  readonly messages: Pick<MessageStore, "getById">;
  /** The history pages once attached: the store, then the server. */
  readonly history: () => Pick<HistoryPages, "getMessageOrFetch"> | undefined;
  readonly cache: Pick<CacheService, "raiseMaxValue" | "messageByPacketId" | "setMessageSize">;
  readonly messageEvents: Observable<MessageViewEvent | null>;
  /**
   * Copied into the result once when the views are built, so later changes to this object are not
   * followed.
   */
  readonly platform: { readonly isDesktop: boolean; readonly isMobile: boolean };
  /** The vibration of a swipe that reaches the reply distance. */
  readonly haptics?: Pick<Haptics, "tap">;
  /** The localised sender and type words of a replied message. */
  readonly previews?: Pick<MessagePreviewService, "previewOf" | "messageToProto">;
  /** The texts of the current language ("edited", the kind words …). */
  readonly texts?: { get(key: string): string };
  /** The text key of why the server refused a message of this run. */
  readonly refusals?: { refusalReason(packetId: string): string | null };
  /** Link taps in message texts and the join links of shared groups and channels. */
  readonly links?: Pick<LinkHandler, "openLink" | "handleJoinLink">;
  /** Texts that views send: tapped bot commands and the labels of buttons messages. */
  readonly sends?: Pick<MessageRepository, "sendText">;
  /** The reaction sends once attached: a pressed reaction chip takes the reaction back. */
  readonly reactions?: () => Pick<OtherSends, "removeReaction"> | undefined;
  /** The sentences of group and channel events. */
  readonly eventTexts?: Pick<
    PersistentEventTextService,
    "changeText" | "actorName" | "pinnedMessageText" | "mucEventText"
  >;
  /** The display settings the bubbles, rows and bodies follow. */
  readonly settings?: Pick<
    SettingsRepository,
    | "SHOW_AVATARS"
    | "SHOW_MESSAGE_DETAILS"
    | "SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED"
    | "SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS"
  >;
  /** Shared groups and channels (joined or not) and the seen counts of group messages. */
  readonly rooms?: Pick<RoomRepository, "getRoom" | "getSeenCount">;
  /** The sender's name and avatar open the sender's profile. */
  readonly openRoomProfile?: (uidText: string) => void;
  /** The pictures of system lines (a group's new avatar). */
  readonly files?: {
    readonly repository: Pick<FileRepository, "getFile">;
    /**
     * Turns the path the repository returns into an address a view can load.
     */
    readonly images: LocalImageUrls;
  };
  /** Copies a text and says so with a toast. */
  readonly copyToClipboard?: (text: string) => void;
  /** The avatars of senders and shared rooms. */
  readonly roomAvatar?: (uid: Uid, radius: number, name?: string) => ReactNode;
}

/** The message views' services over the stores; the rest keep their plain defaults. */
export function messageViewsOf(sources: MessageViewSources): MessageViewServiceOverrides {
  const { seen, pending, cache } = sources;
  // Optional entries are spread in only when their source exists. A key set to undefined could
  // hide the default when the overrides are merged, while a key left out cannot.
  return {
    isCurrentUser: (uid) => sources.isCurrentUser(uid),
    resolveName: (uid) => sources.resolveName(uid),
    getMessageOrFetch: async (id, room): Promise<Message | null> => {
      // Asked again for each message, because the history may be attached after the views are
      // built. Note the argument order: the history takes the id first, the store takes the room
      // first.
      const history = sources.history();
      return history ? history.getMessageOrFetch(id, room) : sources.messages.getById(room, id);
    },
    previewOf: async (message) => {
      const previews = sources.previews;
      // Without a preview service the quote falls back to the sender's name and the body text,
      // with no word for the kind of message.
      if (previews) {
        // The preview service works on the protocol form, so the stored message is converted
        // first. Its sender uid comes back as an object and is turned into text for the view.
        const preview = await previews.previewOf(previews.messageToProto(message));
        return {
          senderName: preview.senderName,
          senderUid: uidAsString(preview.senderUid),
          typeWord: preview.typeText,
          text: preview.text,
        };
      }
      return {
        senderName: await sources.resolveName(message.from),
        senderUid: uidAsString(message.from),
        typeWord: "",
        text: bodyTextOf(message),
      };
    },
    // A brief is a message of the app's own (the theme preview's samples): its sender by name.
    previewOfBrief: async (brief) => ({
      senderName: await sources.resolveName(brief.from),
      senderUid: uidAsString(brief.from),
      typeWord: "",
      text: brief.text,
    }),
    getPendingEdit: (room, id) => pending.getEdit(room, id),
    // Goes from packet id to text key to sentence in the current language. The result is null when
    // there is no refusal source, no reason for this packet, or no texts to translate the key
    // with.
    refusalReason: (packetId) => {
      const key = sources.refusals?.refusalReason(packetId) ?? null;
      return key === null || !sources.texts ? null : sources.texts.get(key);
    },
    // Picks one packet out of the room's pending list and emits null when it is not there. Repeats
    // are dropped by identity: while other messages come and go without this one being listed, the
    // view gets a single null. For lists [], [a], [a, b] holding the same record a, a watcher of
    // a's packet receives null, then a.
    watchPendingMessage: (room, packetId) =>
      pending.watchRoom(room).pipe(
        map((list) => list.find((record) => record.packetId === packetId) ?? null),
        distinctUntilChanged(),
      ),
    watchOthersSeen: (room) => seen.watchOthersSeen(room),
    raiseMaxValue: (key, value) => cache.raiseMaxValue(key, value),
    messageByPacketId: (room, packetId) => cache.messageByPacketId(room, packetId),
    setMessageSize: (room, id, size) => cache.setMessageSize(room, id, size),
    messageEvents: sources.messageEvents,
    isDesktop: sources.platform.isDesktop,
    isMobile: sources.platform.isMobile,
    views: {
      // The wrapper takes the row as its child. The tap does nothing when no haptics are given,
      // and its result is dropped so the swipe does not wait for it.
      swipeToReply: (child, onReply) =>
        createElement(SwipeToReply, { onReply, tap: () => void sources.haptics?.tap() }, child),
      ...(sources.roomAvatar ? { roomAvatar: sources.roomAvatar } : {}),
    },
    ...(sources.settings ? { settings: displaySettingsOf(sources.settings) } : {}),
    ...(sources.rooms ? roomLookUpsOf(sources.rooms) : {}),
    ...(sources.openRoomProfile ? { openRoomProfile: sources.openRoomProfile } : {}),
    ...(sources.copyToClipboard ? { copyToClipboard: sources.copyToClipboard } : {}),
    ...(sources.files ? { getFile: fileAddressesOf(sources.files) } : {}),
    ...(sources.links ? linkTapsOf(sources.links) : {}),
    ...(sources.sends ? { sendText: textSendsOf(sources.sends) } : {}),
    ...(sources.reactions ? { removeReaction: reactionRemovalOf(sources.reactions) } : {}),
    ...(sources.texts ? { text: textsOf(sources.texts) } : {}),
    ...(sources.eventTexts ? { persistentEventTexts: eventTextsOf(sources.eventTexts) } : {}),
  };
}

/**
 * Offers each setting as a function instead of a value, so a bubble reads the current state
 * whenever it asks.
 */
function displaySettingsOf(
  settings: NonNullable<MessageViewSources["settings"]>,
): NonNullable<MessageViewServiceOverrides["settings"]> {
  return {
    showAvatars: () => settings.SHOW_AVATARS.value,
    showMessageDetails: () => settings.SHOW_MESSAGE_DETAILS.value,
    showTextsJustified: () => settings.SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED.value,
    showDeveloperDetails: () => settings.SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS.value,
  };
}

/**
 * Keeps both look-ups as calls on `rooms`. Handing over the bare methods would lose their `this`.
 */
function roomLookUpsOf(
  rooms: NonNullable<MessageViewSources["rooms"]>,
): Pick<MessageViewServiceOverrides, "getRoom" | "getSeenCount"> {
  return {
    getRoom: (uid) => rooms.getRoom(uid),
    getSeenCount: (room, id) => rooms.getSeenCount(room, id),
  };
}

/** The local copy of a file as an address an image view loads, fetched when missing. */
function fileAddressesOf(
  files: NonNullable<MessageViewSources["files"]>,
): (uuid: string, name: string) => Promise<string | null> {
  return async (uuid, name) => {
    // The path is null when the file could not be had. That null is passed on before an address is
    // made, so the view can tell it from a picture.
    const path = await files.repository.getFile(uuid, name);
    return path === null ? null : files.images.urlOf(path);
  };
}

/**
 * The views fire these and go on. `void` drops the result, as a tap has nothing to wait for.
 */
function linkTapsOf(
  links: NonNullable<MessageViewSources["links"]>,
): Pick<MessageViewServiceOverrides, "openLink" | "handleJoinLink"> {
  return {
    openLink: (url) => void links.openLink(url),
    handleJoinLink: (uid, token, name) => void links.handleJoinLink(uid, token, name),
  };
}

function textSendsOf(
  sends: NonNullable<MessageViewSources["sends"]>,
): (room: Uid, text: string) => void {
  return (room, text) => sends.sendText(room, text);
}

/**
 * Returns a handler that finds the reaction sends at the moment of the press, not when the views
 * are built.
 */
function reactionRemovalOf(
  reactions: NonNullable<MessageViewSources["reactions"]>,
): (messageId: number, room: Uid) => void {
  return (messageId, room) => {
    const sends = reactions();
    // Until the sends are attached a press leaves a warning in the log and changes nothing. It is
    // not kept for later.
    if (sends === undefined) {
      logger.w("no reaction sends attached to take a reaction back");
      return;
    }
    // The handler returns at once, so a failed removal has no caller to reach. The catch logs it
    // and keeps it from becoming an unhandled rejection.
    sends
      .removeReaction(messageId, room)
      .catch((error: unknown) => logger.e("taking a reaction back failed", error));
  };
}

/**
 * Looks the key up on each call instead of keeping sentences, so the answer is as current as the
 * source's.
 */
function textsOf(texts: NonNullable<MessageViewSources["texts"]>): (key: string) => string {
  return (key) => texts.get(key);
}

function eventTextsOf(
  service: NonNullable<MessageViewSources["eventTexts"]>,
): PersistentEventTexts {
  return {
    // The service says whether the text is a name, and the view needs to know whether it can be
    // tapped. This is where one becomes the other: a name is tappable, other text is not.
    changeText: async (event, room, isChannel) => {
      const { text, isName } = await service.changeText(event, room, isChannel);
      return { text, tappable: isName };
    },
    actorName: (event) => service.actorName(event),
    pinnedMessageText: (room, messageId) => service.pinnedMessageText(room, messageId),
    // The async wrapper gives the view a promise whether the service answers at once or later, and
    // turns a thrown error into a rejection.
    mucEventText: async (event, isChannel) => service.mucEventText(event, isChannel),
  };
}

/** The sources from the app's service registry. */
export function messageViewSourcesOf(
  registry: Pick<ServiceRegistry, "get">,
  platform: MessageViewSources["platform"] & Pick<PlatformInfo, "isAndroid" | "isIOS">,
  images: LocalImageUrls = noLocalImages,
): MessageViewSources {
  // These three are resolved once and shared by the functions below, so they must be available
  // from the registry before the sources are made.
  const auth = registry.get(AuthRepository);
  const rooms = registry.get(RoomRepository);
  const repository = registry.get(MessageRepository);
  return {
    isCurrentUser: (uid) => auth.isCurrentUser(uid),
    resolveName: (uid) => rooms.resolveName(uid),
    seen: registry.get(SeenStore),
    pending: registry.get(PendingMessageStore),
    messages: registry.get(MessageStore),
    // `parts.history` is read on each call. Reading it once here would fix it at undefined if the
    // history is attached afterwards, and replies would then never go beyond the store.
    history: () => repository.parts.history,
    cache: registry.get(CacheService),
    messageEvents: registry.get(MessageEvents).messageEvents,
    platform,
    haptics: new Haptics(platform, new BrowserVibrator()),
    previews: registry.get(MessagePreviewService),
    texts: registry.get(LocalizationService),
    refusals: registry.get(IncomingEventProcessor),
    eventTexts: registry.get(PersistentEventTextService),
    links: registry.get(LinkHandler),
    sends: repository,
    // Read late for the same reason as the history: the sends may be attached after this point.
    // While they are undefined, a pressed chip ends in a logged warning.
    reactions: () => repository.parts.others,
    settings: registry.get(SettingsRepository),
    rooms,
    // The router is looked up when a profile is opened, so it need not be available while the
    // sources are being gathered.
    openRoomProfile: (uidText) => void registry.get(Router).openRoomProfile(uidText),
    files: { repository: registry.get(FileRepository), images },
    // The toast's sentence is fetched at the time of copying, so it follows the language then in
    // use. A failed copy is logged as a warning and does not reach the view that asked for it.
    copyToClipboard: (text) =>
      void copyToClipboard(text, {
        savedToClipboardText: registry.get(LocalizationService).get("saved_to_clipboard"),
      }).catch((error: unknown) => logger.w("copying failed", error)),
    // An absent or empty name leaves the prop out altogether, so the avatar does not receive a
    // blank name as if it were a real one.
    roomAvatar: (uid, radius, name) =>
      createElement(RoomAvatar, { uid, radius, ...(name ? { name } : {}) }),
  };
}
