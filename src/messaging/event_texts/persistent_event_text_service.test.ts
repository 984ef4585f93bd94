/*
 * Checks the sentences shown for group, channel and bot events, and the quoted start of a pinned
 * message. A table of cases runs once per language: each case lists its sentence parts, looked up
 * through the same kit that builds the real sentence, so the table proves word choice and order
 * but not the wording itself. Literal English and Persian strings cover the wording. The last
 * group stores one message per test and checks how its preview is joined, cut at 15 characters or
 * replaced by a plain word.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Language } from "../../core/localization/language.js";
import {
  BotEventType,
  FileSchema,
  MucEventIssue,
  type MucSpecificPersistentEventSchema,
  type PersistentEvent,
  PersistentEventSchema,
  TextSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import { Message } from "../../store/values/index.js";
import {
  ann,
  bob,
  channel,
  group,
  LANGUAGES,
  me,
  textKit,
} from "../previews/testing/preview_kit.js";

function mucEvent(init: MessageInitShape<typeof MucSpecificPersistentEventSchema>) {
  return create(PersistentEventSchema, {
    type: { case: "mucSpecificPersistentEvent", value: init },
  });
}

/**
 * The id is what a pin event's messageId has to match, and the room must be the one the event
 * happens in, because the look-up takes both.
 */
function storedText(room: Uid, id: number, text: string): Message {
  return new Message({
    roomUid: room,
    from: ann,
    to: room,
    packetId: `p-${id}`,
    time: 1,
    json: toJsonText(TextSchema, create(TextSchema, { text })),
    type: "TEXT",
    id,
  });
}

/**
 * With byMe true the look-up gives the verb form for the current user; "you" and other words that
 * are not verbs are looked up without it.
 */
type Word = (key: string, byMe?: boolean) => string;

interface SentenceCase {
  name: string;
  event: PersistentEvent;
  room: Uid;
  /** The actor, then the other parts of the sentence in the current language's order. */
  sentence: (w: Word, persian: boolean) => string[];
}

const SENTENCES: SentenceCase[] = [
  {
    name: "Ann adds Bob",
    event: mucEvent({ issuer: ann, issue: MucEventIssue.ADD_USER, assignee: bob }),
    room: group,
    sentence: (w) => ["Ann", w("added"), "Bob"],
  },
  {
    name: "the user adds Bob",
    event: mucEvent({ issuer: me, issue: MucEventIssue.ADD_USER, assignee: bob }),
    room: group,
    // The issuer is the current user, so the verb needs its byMe form as well as "you" in place of
    // a name.
    sentence: (w) => [w("you"), w("added", true), "Bob"],
  },
  {
    name: "Bob leaves",
    event: mucEvent({ issuer: bob, issue: MucEventIssue.LEAVE_USER, assignee: bob }),
    room: group,
    // Bob is also the assignee here, yet he appears once: only additions, creations and removals
    // name an assignee after the verb.
    sentence: (w) => ["Bob", w("left")],
  },
  {
    name: "Bob joins",
    event: mucEvent({ issuer: bob, issue: MucEventIssue.JOINED_USER }),
    room: group,
    sentence: (w) => ["Bob", w("joined")],
  },
  {
    name: "Ann removes Bob",
    event: mucEvent({ issuer: ann, issue: MucEventIssue.KICK_USER, assignee: bob }),
    room: group,
    sentence: (w) => ["Ann", w("kicked"), "Bob"],
  },
  {
    name: "Ann creates the group",
    event: mucEvent({ issuer: ann, issue: MucEventIssue.MUC_CREATED, assignee: group }),
    room: group,
    // The assignee of a creation is the group itself, so the last part is the group's display
    // name.
    sentence: (w) => ["Ann", w("created"), "Team"],
  },
  {
    name: "Ann changes the group avatar",
    event: mucEvent({ issuer: ann, issue: MucEventIssue.AVATAR_CHANGED, assignee: group }),
    room: group,
    sentence: (w) => ["Ann", w("change_group_avatar")],
  },
  {
    name: "Ann renames the group",
    event: mucEvent({
      issuer: ann,
      issue: MucEventIssue.NAME_CHANGED,
      assignee: group,
      name: "Crew",
    }),
    room: group,
    // The name part carries its own trailing space. Persian puts it before the verb, where that
    // space stays; in English it comes last and is trimmed away.
    sentence: (w, persian) =>
      persian
        ? ["Ann", '"\u2068Crew\u2069" ', w("changed_group_name")]
        : ["Ann", w("changed_group_name"), '"\u2068Crew\u2069" '],
  },
  {
    name: "Ann pins a text",
    event: mucEvent({ issuer: ann, issue: MucEventIssue.PIN_MESSAGE, messageId: 5n }),
    room: group,
    // Message 5 is stored by the test body before the sentence is built. Its text has 11
    // characters, below the limit of 15, so no dots follow.
    sentence: (w) => ["Ann", w("pinned"), '"hello there"'],
  },
  {
    name: "a channel is renamed",
    event: mucEvent({
      issuer: ann,
      issue: MucEventIssue.NAME_CHANGED,
      assignee: channel,
      name: "Daily",
    }),
    room: channel,
    // A channel rename names no one, so the actor is empty and the final trim removes the space
    // that would otherwise lead the sentence.
    sentence: (w, persian) =>
      persian
        ? ["", '"\u2068Daily\u2069" ', w("changed_channel_name")]
        : ["", w("changed_channel_name"), '"\u2068Daily\u2069" '],
  },
  {
    name: "a channel's avatar changes",
    event: mucEvent({ issuer: ann, issue: MucEventIssue.AVATAR_CHANGED, assignee: channel }),
    room: channel,
    sentence: (w) => ["", w("change_channel_avatar")],
  },
  {
    name: "an admin adds Bob to a channel",
    event: mucEvent({ issuer: ann, issue: MucEventIssue.ADD_USER, assignee: bob }),
    room: channel,
    // The kit's user holds no role in the channel by default, so the issuer's name is replaced by
    // the word for an admin.
    sentence: (w) => [w("admin"), w("added"), "Bob"],
  },
  {
    name: "a muc is deleted",
    event: mucEvent({ issuer: ann, issue: MucEventIssue.DELETED }),
    room: group,
    // A deletion has no verb and no target, which leaves the actor alone.
    sentence: () => ["Ann"],
  },
  {
    name: "a bot that does not answer",
    event: create(PersistentEventSchema, {
      type: {
        case: "botSpecificPersistentEvent",
        value: { event: BotEventType.BOT_NOT_RESPONDING },
      },
    }),
    room: group,
    sentence: (w) => [w("bot_not_responding")],
  },
  {
    name: "a bot with an error message",
    event: create(PersistentEventSchema, {
      type: {
        case: "botSpecificPersistentEvent",
        value: { event: BotEventType.BOT_NOT_RESPONDING, errorMessage: "down for repairs" },
      },
    }),
    room: group,
    // An error message from the bot takes the place of the localized text.
    sentence: () => ["down for repairs"],
  },
  {
    name: "no event",
    event: create(PersistentEventSchema),
    room: group,
    sentence: () => [""],
  },
];

/**
 * The cross product gives each sentence its own test in each language, so a failure names both.
 */
const cases = LANGUAGES.flatMap((language) =>
  SENTENCES.map((c) => ({ language, languageCode: language.languageCode, ...c })),
);

describe("event sentences", () => {
  it.each(cases)("$languageCode: $name", async ({ language, event, room, sentence }) => {
    const kit = textKit(language);
    kit.store(storedText(group, 5, "hello there"));
    // Words the service reads with a plain get, such as "admin", go through the suffix look-up
    // here too; the comparison relies on both giving the same text when byMe is false.
    const word: Word = (key, byMe = false) => kit.texts.getWithVerbSuffix(key, byMe);
    // Comparing by identity works because the table holds the very channel object imported from
    // the kit.
    const text = await kit.previews.persistentEventText(room, event, room === channel);
    // The texts are used as stored, blanks included; the part after the actor is trimmed.
    const [actor, ...rest] = sentence(word, language === Language.FARSI);
    expect(text).toBe(`${actor} ${rest.join(" ").trim()}`.trim());
  });

  it("reads in English and Persian word order as people write it", async () => {
    const rename = mucEvent({
      issuer: me,
      issue: MucEventIssue.NAME_CHANGED,
      assignee: group,
      name: "Crew",
    });
    const english = textKit(Language.ENGLISH);
    expect(await english.previews.persistentEventText(group, rename, false)).toBe(
      'You Group name is changed to "\u2068Crew\u2069"',
    );
    const persian = textKit(Language.FARSI);
    // Two spaces follow the closing mark: one belongs to the name part, the other comes from
    // joining it to the verb.
    expect(await persian.previews.persistentEventText(group, rename, false)).toBe(
      'شما "\u2068Crew\u2069"  نام گروه را تغییر دادید',
    );
    const added = mucEvent({ issuer: me, issue: MucEventIssue.ADD_USER, assignee: bob });
    // Only a new name moves ahead of the verb in Persian; the person added still comes after it.
    expect(await persian.previews.persistentEventText(group, added, false)).toBe(
      "شما اضافه کردید Bob",
    );
  });

  it("names the channel admin to admins and owners", async () => {
    const kit = textKit(Language.ENGLISH);
    // Either role, owner or admin, is enough to see who acted.
    kit.roles.isOwner = true;
    const event = mucEvent({ issuer: ann, issue: MucEventIssue.ADD_USER, assignee: bob });
    expect(await kit.previews.persistentEventText(channel, event, true)).toBe("Ann added Bob");
  });
});

describe("pinned message texts", () => {
  // The limit counts code points after lines are trimmed, blank ones dropped and the rest joined
  // by spaces. The emoji row has 14 digits and 2 emoji, 16 in all, so 15 stay; a cut by UTF-16
  // units would halve the first emoji.
  it.each([
    ["exactly 15 characters", "abcdefghijklmno", '"abcdefghijklmno"'],
    ["16 characters", "abcdefghijklmnop", '"abcdefghijklmno..."'],
    ["several lines", "  one \n\n two  \nthree", '"one two three"'],
    ["emoji past the cut", "12345678901234😀😀", '"12345678901234😀..."'],
  ])("%s", async (_, text, expected) => {
    const kit = textKit(Language.ENGLISH);
    kit.store(storedText(group, 5, text));
    expect(await kit.eventTexts.pinnedMessageText(group, 5)).toBe(expected);
  });

  it("a photo with a caption reads as its type word, a comma and the caption", async () => {
    const kit = textKit(Language.ENGLISH);
    kit.store(
      new Message({
        roomUid: group,
        from: ann,
        to: group,
        packetId: "p-6",
        time: 1,
        json: toJsonText(
          FileSchema,
          create(FileSchema, { type: "image/png", name: "a.png", caption: "hi" }),
        ),
        type: "FILE",
        id: 6,
      }),
    );
    expect(await kit.eventTexts.pinnedMessageText(group, 6)).toBe('"Image, hi"');
  });

  it.each([
    ["is not stored", null],
    ["has a body that does not read", "not json"],
  ])("a pinned message that %s reads as the plain word", async (_, json) => {
    const kit = textKit(Language.ENGLISH);
    if (json !== null) kit.store(storedText(group, 8, "x").copyWith({ json }));
    const pin = mucEvent({ issuer: ann, issue: MucEventIssue.PIN_MESSAGE, messageId: 8n });
    expect(await kit.previews.persistentEventText(group, pin, false)).toBe('Ann pinned "Message"');
  });
});
