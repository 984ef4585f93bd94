// Text forms of `models.Uid` and the category tests every subsystem relies on.
import { create } from "@bufbuild/protobuf";
import { NumberFormatError, UidFormatError } from "./errors.js";
import { Category, type Uid, UidSchema } from "./gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "./json_text.js";

export const UID_IS_INCORRECT = "Uid is incorrect";

/** The app's kinds of multi-user room; prints as "MucCategories." and the value name. */
export const MucCategories = {
  GROUP: "GROUP",
  CHANNEL: "CHANNEL",
  BROADCAST: "BROADCAST",
  NONE: "NONE",
} as const;
export type MucCategories = (typeof MucCategories)[keyof typeof MucCategories];

export function mucCategoriesText(value: MucCategories): string {
  return `MucCategories.${value}`;
}

// Indexed by category number; numbers outside 0..6 have no category.
const CATEGORY_BY_NUMBER: readonly Category[] = [
  Category.USER,
  Category.SYSTEM,
  Category.GROUP,
  Category.CHANNEL,
  Category.BOT,
  Category.STORE,
  Category.BROADCAST,
];

/** The category with this number, or undefined when none has it. */
export function categoryFromNumber(number: number): Category | undefined {
  return Number.isInteger(number) ? CATEGORY_BY_NUMBER[number] : undefined;
}

/** A uid with the category and node given at creation (its sessionId stays unset). */
export function newUid(category: Category, node: string): Uid {
  return create(UidSchema, { category, node });
}

/** The uid text: category number, ":" and node. */
export function uidAsString(uid: Uid): string {
  return `${uid.category}:${uid.node}`;
}

/** The uid text with ":" and the sessionId (empty when unset) appended. */
export function uidAsStringWithSession(uid: Uid): string {
  return `${uid.category}:${uid.node}:${uid.sessionId}`;
}

/** A routine that gives the uid text of the captured uid when called. */
export function uidAsStringLater(uid: Uid): () => string {
  return () => uidAsString(uid);
}

function parseDecimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) {
    throw new NumberFormatError(`Invalid number: ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** Parses a uid text; the result has its category, node and sessionId "*" all set. */
export function uidFromString(text: string): Uid {
  const parts = text.split(":");
  if (parts.length !== 2) throw new UidFormatError(UID_IS_INCORRECT);
  const number = parseDecimal(parts[0]);
  const category = categoryFromNumber(number);
  if (category === undefined) {
    throw new UidFormatError(`${UID_IS_INCORRECT}: no category has the number ${number}`);
  }
  return create(UidSchema, { category, node: parts[1], sessionId: "*" });
}

/** Reads a uid from its tag-number-keyed JSON text. */
export function uidFromJson(text: string): Uid {
  return fromJsonText(UidSchema, text);
}

/** Nothing for nothing; else the uid read from its tag-number-keyed JSON text. */
export function uidFromJsonOrNull(text: string | null | undefined): Uid | null {
  return text == null ? null : fromJsonText(UidSchema, text);
}

export const uidIsUser = (uid: Uid): boolean => uid.category === Category.USER;
export const uidIsSystem = (uid: Uid): boolean => uid.category === Category.SYSTEM;
export const uidIsGroup = (uid: Uid): boolean => uid.category === Category.GROUP;
export const uidIsChannel = (uid: Uid): boolean => uid.category === Category.CHANNEL;
export const uidIsBot = (uid: Uid): boolean => uid.category === Category.BOT;
export const uidIsBroadcast = (uid: Uid): boolean => uid.category === Category.BROADCAST;
/** A group made on the local network: the server keeps no record of it. */
export const uidIsLocalGroup = (uid: Uid): boolean =>
  uid.category === Category.GROUP && uid.node.startsWith("LOCAL_MUC");
export const uidIsMuc = (uid: Uid): boolean =>
  uid.category === Category.GROUP ||
  uid.category === Category.CHANNEL ||
  uid.category === Category.BROADCAST;
export const uidIsChannelOrBroadcast = (uid: Uid): boolean =>
  uid.category === Category.CHANNEL || uid.category === Category.BROADCAST;

export function uidMucType(uid: Uid): MucCategories {
  switch (uid.category) {
    case Category.BROADCAST:
      return MucCategories.BROADCAST;
    case Category.CHANNEL:
      return MucCategories.CHANNEL;
    case Category.GROUP:
      return MucCategories.GROUP;
    default:
      return MucCategories.NONE;
  }
}

/** True when the text names this uid (category number and node; the sessionId is ignored). */
export function uidMatchesText(uid: Uid, text: string): boolean {
  const parts = text.split(":");
  if (parts.length !== 2) return false;
  return parseDecimal(parts[0]) === uid.category && parts[1] === uid.node;
}

export function uidTextMatches(text: string, uid: Uid): boolean {
  return uidMatchesText(uid, text);
}

export const uidTextIsGroup = (text: string): boolean => uidIsGroup(uidFromString(text));
export const uidTextIsUser = (text: string): boolean => uidIsUser(uidFromString(text));

/** The uid routines under the names the rest of the app knows them by. */
export const UidHelpers = {
  asString: uidAsString,
  asStringWithSession: uidAsStringWithSession,
  asStringLater: uidAsStringLater,
  fromString: uidFromString,
  fromJson: uidFromJson,
  fromJsonOrNull: uidFromJsonOrNull,
  isUser: uidIsUser,
  isSystem: uidIsSystem,
  isGroup: uidIsGroup,
  isChannel: uidIsChannel,
  isBot: uidIsBot,
  isBroadcast: uidIsBroadcast,
  isMuc: uidIsMuc,
  isChannelOrBroadcast: uidIsChannelOrBroadcast,
  mucType: uidMucType,
  matchesText: uidMatchesText,
  textMatches: uidTextMatches,
  textIsGroup: uidTextIsGroup,
  textIsUser: uidTextIsUser,
} as const;
