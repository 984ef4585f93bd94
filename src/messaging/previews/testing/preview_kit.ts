// Both text services wired over a real localisation table, with names, stored messages and
// muc roles held in memory.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import { Language } from "../../../core/localization/language.js";
import { LocalizationService } from "../../../core/localization/localization_service.js";
import {
  Category,
  MessageSchema,
  type Message as ServerMessage,
  type Uid,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../../protocol/index.js";
import type { Message } from "../../../store/values/index.js";
import { PersistentEventTextService } from "../../event_texts/persistent_event_text_service.js";
import { MessagePreviewService } from "../message_preview_service.js";

/**
 * The user check in textKit recognises this node name, so the two must change together.
 */
export const me = newUid(Category.USER, "me");
export const ann = newUid(Category.USER, "ann");
export const bob = newUid(Category.USER, "bob");
export const group = newUid(Category.GROUP, "team");
export const channel = newUid(Category.CHANNEL, "news");
export const bot = newUid(Category.BOT, "helper");

export const LANGUAGES = [Language.ENGLISH, Language.FARSI, Language.ARABIC] as const;

/**
 * The defaults come first, so a field given in init replaces them. The id is a bigint because the
 * schema holds 64-bit ids.
 */
export function serverMessage(init: MessageInitShape<typeof MessageSchema>): ServerMessage {
  return create(MessageSchema, { packetId: "p-1", id: 7n, ...init });
}

/**
 * Builds a separate set of services, names and messages for each call, so tests do not share state
 * through it.
 */
export function textKit(language: Language) {
  const setting = new BehaviorSubject(language);
  const texts = new LocalizationService({
    // A getter, so the current language is read at each access and not frozen at construction.
    get value() {
      return setting.value;
    },
    stream: setting.asObservable(),
    set: (value) => setting.next(value),
  });
  // Keyed by the string form, because a Map compares uid objects by identity. The current user
  // needs no entry: getName answers with the localised "you".
  const names = new Map<string, string>([
    [uidAsString(ann), "Ann"],
    [uidAsString(bob), "Bob"],
    [uidAsString(group), "Team"],
    [uidAsString(channel), "News"],
    [uidAsString(bot), "Helper"],
  ]);
  const stored = new Map<string, Message>();
  // One shared object, also returned to the test: changing a flag on it affects later role
  // lookups.
  const roles = { isAdmin: false, isOwner: false };
  const auth = { isCurrentUser: (uid: Uid) => uid.category === Category.USER && uid.node === "me" };
  const getName = async (uid: Uid) => {
    if (uid.category === Category.USER && uid.node === "") return "";
    if (auth.isCurrentUser(uid)) return texts.get("you");
    // An unlisted uid shows its node, so a user "zed" is named "zed".
    return names.get(uidAsString(uid)) ?? uid.node;
  };
  // The two services need each other. The closure below reads this variable only when called, so
  // previews can be built first; a call before the assignment throws.
  let eventTexts: PersistentEventTextService | undefined;
  const previews = new MessagePreviewService({
    auth,
    names: { getName },
    texts,
    eventTexts: () => {
      if (eventTexts === undefined) throw new Error("the event-text service is not registered");
      return eventTexts;
    },
  });
  eventTexts = new PersistentEventTextService({
    texts,
    names: { getName },
    messages: {
      // The key is the room and the id joined by a slash, and store() must build it the same way.
      getById: async (room, id) => stored.get(`${uidAsString(room)}/${id}`) ?? null,
    },
    previews,
    auth,
    roles: { currentUserRoleFlags: async () => roles },
  });
  return {
    texts,
    previews,
    eventTexts,
    roles,
    word: (key: string) => texts.get(key),
    // Storing another message with the same room and id replaces the earlier one.
    store(message: Message) {
      stored.set(`${uidAsString(message.roomUid)}/${message.id}`, message);
    },
  };
}
