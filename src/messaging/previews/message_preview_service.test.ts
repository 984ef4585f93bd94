/*
 * Pins down the previews that the preview service builds from server messages, stored briefs and
 * muc events, together with the call-word rules. A table of message bodies is crossed with each
 * supported language; each pairing gets its own kit, whose word lookup supplies the expected text
 * and whose service builds the actual preview. Later groups fix what the table holds constant:
 * sender, room category, reactions and call duration. Kits are created inside the tests, so no
 * service state passes from one test to the next, while the table rows are shared and must not be
 * mutated.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import type { Language } from "../../core/localization/language.js";
import {
  AdminEventType,
  CallEventStatus,
  MucEventIssue,
  PrivateDataType,
  type Message as ServerMessage,
  TextSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../../protocol/index.js";
import { MessageBriefRecord } from "../../store/records/message_brief_record.js";
import { Message } from "../../store/values/index.js";
import { callWordKey } from "./call_words.js";
import {
  ann,
  bob,
  bot,
  channel,
  group,
  LANGUAGES,
  me,
  serverMessage,
  textKit,
} from "./testing/preview_kit.js";

/**
 * Looks a localisation key up in the language under test. Rows receive it as an argument because
 * the table is built once, before a kit for any language exists.
 */
type Word = (key: string) => string;

/**
 * One message body with the preview expected of it. `typeText` is a function so that a single row
 * serves all languages, whereas `text` comes from the message itself and is the same in each of
 * them. Leaving `skipNotification` out means the message is expected to notify.
 */
interface BodyCase {
  name: string;
  message: ServerMessage;
  typeText: (word: Word) => string;
  text: string;
  skipNotification?: boolean;
}

/**
 * An incoming direct message. The table's shared assertions expect the room and the sender to be
 * Ann, so a row with another direction would fail there and belongs in a separate test.
 */
const fromAnn = { from: ann, to: me };

/**
 * Row names and order both matter: a later test takes the photo by its index 1 and the
 * private-data request by its name.
 */
const BODIES: BodyCase[] = [
  {
    name: "text",
    message: serverMessage({ ...fromAnn, type: { case: "text", value: { text: "hi\nthere" } } }),
    // Plain text has no type word, and its line break survives unchanged into the preview.
    typeText: () => "",
    text: "hi\nthere",
  },
  {
    name: "photo with caption",
    message: serverMessage({
      ...fromAnn,
      type: { case: "file", value: { type: "image/jpeg", name: "a.jpg", caption: "look" } },
    }),
    // For an image the caption is the text and the file name `a.jpg` is left out.
    typeText: (w) => w("image"),
    text: "look",
  },
  {
    name: "pdf document",
    message: serverMessage({
      ...fromAnn,
      type: { case: "file", value: { type: "application/pdf", name: "cv.pdf", caption: "c" } },
    }),
    // A document is the opposite of a photo: its name is shown and the caption `c` is dropped.
    typeText: (w) => w("file"),
    text: "cv.pdf",
  },
  {
    name: "plain-text file",
    message: serverMessage({
      ...fromAnn,
      type: { case: "file", value: { type: "text/plain", name: "notes.txt" } },
    }),
    // `text/plain` gets the word for text rather than the one for a file, yet it shows its name as
    // a document does.
    typeText: (w) => w("text"),
    text: "notes.txt",
  },
  {
    name: "video",
    message: serverMessage({
      ...fromAnn,
      type: { case: "file", value: { type: "video/mp4", name: "v.mp4", caption: "clip" } },
    }),
    typeText: (w) => w("video"),
    text: "clip",
  },
  {
    name: "audio",
    message: serverMessage({
      ...fromAnn,
      type: { case: "file", value: { type: "audio/ogg", name: "song.ogg", caption: "" } },
    }),
    // An empty caption stays empty for audio; there is no fallback to `song.ogg`.
    typeText: (w) => w("audio"),
    text: "",
  },
  {
    name: "sticker",
    message: serverMessage({
      ...fromAnn,
      type: { case: "sticker", value: { emojis: ["😀", "🎉"] } },
    }),
    // Two emojis are given and only the first is shown.
    typeText: (w) => w("sticker"),
    text: "😀",
  },
  {
    name: "sticker without emoji",
    message: serverMessage({ ...fromAnn, type: { case: "sticker", value: {} } }),
    // With an empty emoji list the text must be an empty string, not undefined.
    typeText: (w) => w("sticker"),
    text: "",
  },
  {
    name: "location",
    message: serverMessage({ ...fromAnn, type: { case: "location", value: { latitude: 1 } } }),
    typeText: (w) => w("location"),
    text: "",
  },
  {
    name: "live location",
    message: serverMessage({ ...fromAnn, type: { case: "liveLocation", value: {} } }),
    typeText: (w) => w("live_location"),
    text: "",
  },
  {
    name: "poll",
    message: serverMessage({ ...fromAnn, type: { case: "poll", value: {} } }),
    typeText: (w) => w("poll"),
    text: "",
  },
  {
    name: "transaction",
    message: serverMessage({
      ...fromAnn,
      type: { case: "transaction", value: { description: "rent" } },
    }),
    typeText: (w) => w("payment_transaction"),
    text: "rent",
  },
  {
    name: "form",
    message: serverMessage({ ...fromAnn, type: { case: "form", value: { title: "Sign up" } } }),
    typeText: (w) => w("form"),
    text: "Sign up",
  },
  {
    name: "buttons",
    message: serverMessage({ ...fromAnn, type: { case: "buttons", value: {} } }),
    typeText: (w) => w("actions"),
    text: "",
  },
  {
    name: "shared contact",
    message: serverMessage({
      ...fromAnn,
      type: { case: "shareUid", value: { uid: bob, name: "Bob B" } },
    }),
    typeText: (w) => w("contact_information"),
    text: "Bob B",
  },
  {
    name: "shared group",
    message: serverMessage({
      ...fromAnn,
      type: { case: "shareUid", value: { uid: group, name: "Team" } },
    }),
    // Same body kind as the shared contact above; the category of the shared uid alone changes the
    // word from contact information to a join link.
    typeText: (w) => w("join_link"),
    text: "Team",
  },
  {
    name: "form result",
    message: serverMessage({ ...fromAnn, type: { case: "formResult", value: {} } }),
    typeText: (w) => w("form_result"),
    text: "",
  },
  {
    name: "private-data request",
    message: serverMessage({
      ...fromAnn,
      type: { case: "sharePrivateDataRequest", value: { data: PrivateDataType.PHONE_NUMBER } },
    }),
    // Two lookups joined by a space, with the second in lower case because it continues the
    // sentence.
    typeText: (w) => `${w("spdr")} ${w("PHONE_NUMBER").toLowerCase()}`,
    text: "",
  },
  {
    name: "private-data acceptance",
    message: serverMessage({
      ...fromAnn,
      type: { case: "sharePrivateDataAcceptance", value: { data: PrivateDataType.EMAIL } },
    }),
    typeText: (w) => `${w("spda")} ${w("EMAIL").toLowerCase()}`,
    text: "",
  },
  {
    name: "missed call event",
    message: serverMessage({
      ...fromAnn,
      type: { case: "callEvent", value: { callStatus: CallEventStatus.ENDED } },
    }),
    // The event carries no duration and comes from Ann, so it reads as an ended call of zero
    // length made by someone else, for which `callWordKey` gives `missed_call`.
    typeText: (w) => w("missed_call"),
    text: "",
    skipNotification: true,
  },
  {
    name: "ringing call event",
    message: serverMessage({
      ...fromAnn,
      type: { case: "callEvent", value: { callStatus: CallEventStatus.IS_RINGING } },
    }),
    // A call still ringing has not ended, so there is no word for it and nothing to notify about.
    typeText: () => "",
    text: "",
    skipNotification: true,
  },
  {
    name: "table",
    message: serverMessage({ ...fromAnn, type: { case: "table", value: {} } }),
    typeText: (w) => w("table"),
    text: "",
  },
  {
    name: "payment information",
    message: serverMessage({ ...fromAnn, type: { case: "paymentInformation", value: {} } }),
    typeText: (w) => w("payment_information"),
    text: "",
  },
  {
    // An `end` tells the reader the other party's role, whoever ended the call.
    name: "incoming call log, ended by the caller",
    message: serverMessage({
      ...fromAnn,
      type: {
        case: "callLog",
        value: {
          from: ann,
          to: me,
          type: { case: "end", value: { callDuration: 42n, isCaller: true } },
        },
      },
    }),
    typeText: (w) => w("incoming_call"),
    text: "",
    skipNotification: true,
  },
  {
    name: "incoming call log, ended by the user",
    message: serverMessage({
      ...fromAnn,
      type: {
        case: "callLog",
        value: {
          from: me,
          to: ann,
          type: { case: "end", value: { callDuration: 42n, isCaller: true } },
        },
      },
    }),
    // `from` is the current user here, but `logIsOutgoing` ignores it for an `end` and reads only
    // `isCaller`. True means the other party called, so 42 seconds gives `incoming_call`, as in
    // the row above.
    typeText: (w) => w("incoming_call"),
    text: "",
    skipNotification: true,
  },
  {
    name: "outgoing call log, ended by the other party",
    message: serverMessage({
      ...fromAnn,
      type: {
        case: "callLog",
        value: { from: ann, to: me, type: { case: "end", value: { callDuration: 42n } } },
      },
    }),
    // `isCaller` is left unset, which protobuf reads as false: the other party was not the caller,
    // so the call counts as outgoing and its 42 seconds give `outgoing_call`.
    typeText: (w) => w("outgoing_call"),
    text: "",
    skipNotification: true,
  },
  {
    name: "outgoing call log, declined",
    message: serverMessage({
      ...fromAnn,
      type: {
        case: "callLog",
        value: { from: me, to: ann, type: { case: "decline", value: {} } },
      },
    }),
    // `callWordKey` returns `declined_call` for both directions when the duration is zero, so this
    // word does not depend on who made the call.
    typeText: (w) => w("declined_call"),
    text: "",
    skipNotification: true,
  },
  {
    name: "transfer",
    message: serverMessage({ ...fromAnn, type: { case: "transfer", value: {} } }),
    typeText: (w) => w("money_transfer"),
    text: "",
  },
  {
    name: "no body",
    message: serverMessage({ ...fromAnn }),
    typeText: () => "",
    text: "",
    skipNotification: true,
  },
  {
    name: "money request (no preview of its own)",
    message: serverMessage({ ...fromAnn, type: { case: "moneyRequest", value: {} } }),
    // The body has no word of its own, so the general word for a message stands in. Unlike a
    // message with no body at all, it still notifies.
    typeText: (w) => w("message"),
    text: "",
  },
  {
    name: "new contact",
    message: serverMessage({
      ...fromAnn,
      type: {
        case: "persistEvent",
        value: {
          type: {
            case: "adminSpecificPersistentEvent",
            value: { event: AdminEventType.NEW_CONTACT_ADDED },
          },
        },
      },
    }),
    typeText: (w) => `${w("joined_to_app")} Yuvo`,
    text: "",
  },
  {
    name: "edit event",
    message: serverMessage({
      ...fromAnn,
      type: {
        case: "persistEvent",
        value: { type: { case: "messageManipulationPersistentEvent", value: {} } },
      },
    }),
    // A manipulation event without a reaction has nothing to show and stays silent.
    typeText: () => "",
    text: "",
    skipNotification: true,
  },
];

/**
 * Crosses languages with rows. `languageCode` is copied to the top level so that the test title
 * can print it.
 */
const cases = LANGUAGES.flatMap((language) =>
  BODIES.map((body) => ({ language, languageCode: language.languageCode, ...body })),
);

describe("preview of each body kind", () => {
  it.each(cases)("$languageCode: $name", async ({ language, message, typeText, text, ...c }) => {
    const kit = textKit(language as Language);
    const preview = await kit.previews.previewOf(message);
    expect(preview.typeText).toBe(typeText(kit.word));
    expect(preview.text).toBe(text);
    // Rows that omit the flag are compared with false, so a preview that wrongly turns silent
    // fails too.
    expect(preview.skipNotification).toBe(c.skipNotification ?? false);
    // The message is addressed to the current user, so its room is the other party, not the
    // recipient.
    expect(uidAsString(preview.roomUid)).toBe(uidAsString(ann));
    expect(preview.roomName).toBe("Ann");
    expect(preview.senderName).toBe("Ann");
    expect(preview.packetId).toBe("p-1");
    expect(preview.id).toBe(7);
  });

  // Every kind has its word in every language: a money transfer's tile included.
  it("every type word of the table is a text, not an empty lookup", async () => {
    // The table test takes expected and actual words from the same kit, so a key missing from a
    // language could be empty on both sides and still match. This loop looks at the words
    // themselves.
    for (const language of LANGUAGES) {
      const kit = textKit(language);
      for (const body of BODIES) {
        const expected = body.typeText(kit.word);
        // Calling the row with a lookup that answers `x` shows whether it expects a word at all.
        // Rows such as plain text give an empty string here and are left out.
        if (body.typeText(() => "x") !== "") {
          // Trimming matters for joined words: two empty lookups around a space give a single
          // space, which would otherwise pass as text.
          expect(expected.trim(), `${language.languageCode} ${body.name}`).not.toBe("");
        }
      }
    }
  });

  it("shows English words as they stand", async () => {
    const kit = textKit(LANGUAGES[0]);
    // Literal English is compared here, which anchors the words independently of the kit's own
    // lookup.
    const photo = await kit.previews.previewOf(BODIES[1]?.message as ServerMessage);
    expect([photo.typeText, photo.text]).toEqual(["Image", "look"]);
    const request = await kit.previews.previewOf(
      BODIES.find((b) => b.name === "private-data request")?.message as ServerMessage,
    );
    expect(request.typeText).toBe("Request of access to phone number");
  });
});

describe("who sent it and whether it notifies", () => {
  // `as const` keeps `case` as the literal type that the message's oneof needs; as a plain object
  // it would widen to string.
  const text = { case: "text" as const, value: { text: "x" } };

  it("skips notifications of the current user's own messages whatever the body", async () => {
    const kit = textKit(LANGUAGES[0]);
    const preview = await kit.previews.previewOf(serverMessage({ from: me, to: ann, type: text }));
    expect(preview.skipNotification).toBe(true);
    // For an own message the room is the recipient, the reverse of the incoming rows.
    expect(uidAsString(preview.roomUid)).toBe(uidAsString(ann));
    expect(preview.senderName).toBe("You");
  });

  it("leaves the sender out of channel posts", async () => {
    const kit = textKit(LANGUAGES[0]);
    const preview = await kit.previews.previewOf(
      serverMessage({ from: ann, to: channel, type: text, shouldBeQuiet: true }),
    );
    expect(preview.senderName).toBe("");
    expect(preview.roomName).toBe("News");
    expect(preview.shouldBeQuiet).toBe(true);
  });

  it.each([
    ["a user", ann, true],
    ["a bot", bot, true],
    ["a group", group, false],
  ])("the sender line may show for %s: %s", async (_, from, expected) => {
    const kit = textKit(LANGUAGES[0]);
    // The recipient stays a group in all three rows, so the flag can only follow the category of
    // the sender.
    const preview = await kit.previews.previewOf(serverMessage({ from, to: group, type: text }));
    expect(preview.senderIsUserOrBot).toBe(expected);
  });

  it("carries the reaction of a reaction event", async () => {
    const kit = textKit(LANGUAGES[0]);
    const preview = await kit.previews.previewOf(
      serverMessage({
        ...fromAnn,
        type: {
          case: "persistEvent",
          value: {
            type: { case: "messageManipulationPersistentEvent", value: { reaction: "👍" } },
          },
        },
      }),
    );
    // The same event kind without a reaction is the edit row of the table, where text and type
    // word are both empty.
    expect(preview.reaction).toBe("👍");
  });
});

describe("call words", () => {
  // Zero duration separates canceled or missed calls from completed ones. Declined and busy have a
  // word at zero only, so 5 seconds gives null, as does a missing end kind.
  it.each([
    ["ended", 0, true, "canceled_call"],
    ["ended", 0, false, "missed_call"],
    ["declined", 0, true, "declined_call"],
    ["declined", 0, false, "declined_call"],
    ["busy", 0, false, "busy"],
    ["ended", 12, true, "outgoing_call"],
    ["ended", 12, false, "incoming_call"],
    ["declined", 5, false, null],
    ["busy", 5, true, null],
    [null, 0, true, null],
  ] as const)("%s after %d s, made by me %s: %s", (kind, duration, mine, key) => {
    // Passed as a bigint, the form the logs' durations take. `0n === 0` is false in JavaScript, so
    // these rows also depend on the conversion to a number inside `callWordKey`.
    expect(callWordKey(kind, BigInt(duration), mine)).toBe(key);
  });

  it("an ended call event the current user made reads as cancelled", async () => {
    const kit = textKit(LANGUAGES[0]);
    const preview = await kit.previews.previewOf(
      serverMessage({
        from: me,
        to: ann,
        type: { case: "callEvent", value: { callStatus: CallEventStatus.ENDED } },
      }),
    );
    // Same event as the missed-call row with the direction turned round: the user made it, so the
    // zero-length call is canceled instead of missed.
    expect(preview.typeText).toBe(kit.word("canceled_call"));
  });
});

describe("previewOfBrief", () => {
  it("takes text and type from the brief and no type word", async () => {
    const kit = textKit(LANGUAGES[0]);
    const preview = await kit.previews.previewOfBrief(
      new MessageBriefRecord({
        roomUid: uidAsString(ann),
        packetId: "p-9",
        id: 9,
        time: 1,
        from: uidAsString(ann),
        to: uidAsString(me),
        text: "brief text",
        type: "TEXT",
      }),
    );
    // The brief stores its uids as strings, so the room is compared in that form after being
    // parsed back.
    expect(uidAsString(preview.roomUid)).toBe(uidAsString(ann));
    // The type word stays empty even though the type is known; text, type and id are carried over
    // from the brief.
    expect([preview.typeText, preview.text, preview.type, preview.id]).toEqual([
      "",
      "brief text",
      "TEXT",
      9,
    ]);
    expect(preview.senderIsUserOrBot).toBe(true);
    expect(preview.skipNotification).toBe(false);
  });
});

describe("conversions", () => {
  it("round-trips a stored text message through the server form", () => {
    const kit = textKit(LANGUAGES[0]);
    const stored = new Message({
      roomUid: ann,
      from: ann,
      to: me,
      packetId: "p-2",
      time: 5,
      json: toJsonText(TextSchema, create(TextSchema, { text: "yo" })),
      type: "TEXT",
      id: 3,
      localNetworkMessageId: 3,
      forwardedFrom: bob,
    });
    const back = kit.previews.toAppMessage(kit.previews.messageToProto(stored));
    // Compares the JSON as a string, so going through the server form must reproduce the exact
    // serialisation and not merely an equal text.
    expect(back.json).toBe(stored.json);
    expect(back.type).toBe("TEXT");
    expect(uidAsString(back.roomUid)).toBe(uidAsString(ann));
    expect(back.forwardedFrom?.node).toBe("bob");
  });
});

describe("muc events in previews", () => {
  it("describes an addition through the event-text service, found when needed", async () => {
    const kit = textKit(LANGUAGES[0]);
    const preview = await kit.previews.previewOf(
      serverMessage({
        from: ann,
        to: group,
        type: {
          case: "persistEvent",
          value: {
            type: {
              case: "mucSpecificPersistentEvent",
              value: { issuer: ann, issue: MucEventIssue.ADD_USER, assignee: bob },
            },
          },
        },
      }),
    );
    // Issuer and assignee are both resolved to display names, and the whole sentence lands in
    // `typeText` rather than in `text`.
    expect(preview.typeText).toBe("Ann added Bob");
    // Being a persistent event does not silence a preview by itself: this addition notifies, while
    // the edit event in the table does not.
    expect(preview.skipNotification).toBe(false);
  });
});
