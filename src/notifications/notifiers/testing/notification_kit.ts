// Test support: previews, English texts and the shared operations recorded in memory.
import { AppLog } from "../../../base/logger.js";
import { EnglishTexts } from "../../../core/localization/tables/english_texts.js";
import { MessagePreview } from "../../../messaging/previews/message_preview.js";
import type { NotificationResponse } from "../../../platform/local_notifications.js";
import { RecordingLocalNotifications } from "../../../platform/local_notifications.js";
import { Category, type Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../../protocol/index.js";
import type { NotificationActionDeps } from "../notifier.js";
import type { PresenterDeps } from "../presenter_support.js";

const english = EnglishTexts();
/**
 * A key without an English text comes back as itself, so a missing entry shows up in a test as the
 * raw key.
 */
export const englishTexts = { get: (key: string) => english.get(key) ?? key };

export const silentLog = new AppLog({ level: "off" });

/**
 * Fixed rooms for the tests. In text form USER is "0:bea", the uid the expectations spell out.
 */
export const GROUP = newUid(Category.GROUP, "team");
export const USER = newUid(Category.USER, "bea");

/**
 * Shared by the whole module, so an id depends on how many previews were made before. Tests that
 * need the number should read it from the preview.
 */
let nextId = 1;

/** A preview of a message of the room; ids rise by one unless given. */
export function previewOf(
  room: Uid,
  text: string,
  fields: Partial<ConstructorParameters<typeof MessagePreview>[0]> = {},
): MessagePreview {
  // packetId is evaluated before id increments the counter, so both carry the same number: "p-1"
  // goes with id 1. "fields" comes last and overrides any default, but the counter still advances
  // when an id is given. The empty senderName keeps a sender prefix out of the notification text.
  return new MessagePreview({
    roomUid: room,
    senderUid: USER,
    senderName: "",
    roomName: room.category === Category.GROUP ? "Team" : "Bea",
    type: "TEXT",
    typeText: "",
    text,
    packetId: `p-${nextId}`,
    senderIsUserOrBot: true,
    id: nextId++,
    shouldBeQuiet: false,
    skipNotification: false,
    reaction: "",
    ...fields,
  });
}

/** What the shared operations did, in order. */
export type ActionCall = readonly [string, ...unknown[]];

export function recordedActions(isDesktop = false): {
  deps: NotificationActionDeps;
  calls: ActionCall[];
  openRooms: string[];
} {
  // The callbacks below push to these arrays and the caller receives the same ones, so a test sees
  // calls made after the kit was built.
  const calls: ActionCall[] = [];
  // Kept apart from calls, so a test can tell the start-up stream from a direct openRoom.
  const openRooms: string[] = [];
  const deps: NotificationActionDeps = {
    messages: {
      // An async function runs up to its first await at once, so the entry is recorded at the
      // moment of the call. Uids are stored as text to compare plainly.
      sendSeen: async (id, room) => void calls.push(["sendSeen", id, uidAsString(room)]),
      sendText: (room, text, options) =>
        void calls.push(["sendText", uidAsString(room), text, options.replyToId]),
    },
    rooms: {
      setMySeen: async (id, room, options) =>
        void calls.push(["setMySeen", id, uidAsString(room), options.hiddenCount]),
    },
    activeNotifications: { delete: async (room, id) => void calls.push(["delete", room, id]) },
    router: {
      openRoom: (uid) => void calls.push(["openRoom", uid]),
      openCallScreen: (args) => void calls.push(["openCallScreen", args]),
    },
    openRoomAtStartup: { next: (uid) => void openRooms.push(uid) },
    window: { bringToFront: async () => void calls.push(["toFront"]) },
    isDesktop,
    calls: {
      declineCall: () => void calls.push(["declineCall"]),
      setCurrentPeer: (uid) => void calls.push(["setCurrentPeer", uid]),
      markAccepted: () => void calls.push(["markAccepted"]),
    },
    log: silentLog,
  };
  return { deps, calls, openRooms };
}

/** A presenter's deps over a recording port. */
export function presenterKit(isDesktop = false) {
  const port = new RecordingLocalNotifications();
  const actions = recordedActions(isDesktop);
  // avatarPathOf is left out, so avatarOf gives null and presenters use their fallback icons.
  const deps: PresenterDeps = {
    notifications: port,
    texts: englishTexts,
    // Returns the same object each time, so actions from several responses land in one list.
    actions: () => actions.deps,
    log: silentLog,
  };
  return { port, deps, calls: actions.calls, openRooms: actions.openRooms };
}

/**
 * The defaults describe a plain tap: an empty actionId and no typed text.
 */
export const response = (payload: string | null, actionId = "", input: string | null = null) =>
  ({ actionId, input, payload }) satisfies NotificationResponse;
