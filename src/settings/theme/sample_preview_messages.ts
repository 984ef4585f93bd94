import type { MessageBrief } from "../../content/bodies/message_view_services.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { Message } from "../../store/values/message.js";

/** The other side of the theme preview's chat. */
export const SAMPLE_USER: Uid = newUid(Category.USER, "fake_user");

const STADIUM_LINK =
  "https://www.openstreetmap.org/?mlat=35.7006&mlon=51.3925#map=17/35.7006/51.3925";

type Sample = { readonly own: boolean; readonly replyTo: number; readonly text: string };

/** Who sends each of the six preview messages and which one it answers. */
const SHAPE: readonly { own: boolean; replyTo: number }[] = [
  { own: true, replyTo: 0 },
  { own: true, replyTo: 0 },
  { own: false, replyTo: 1 },
  { own: false, replyTo: 2 },
  { own: true, replyTo: 4 },
  { own: true, replyTo: 0 },
];

/** The six texts in each interface language; "\\n" becomes a line break. */
const TEXTS: Readonly<Record<"FARSI" | "ENGLISH" | "ARABIC", readonly string[]>> = {
  FARSI: [
    "سلام",
    "امروز می\u200cخواستیم با بچه\u200cها بریم فوتبال، میای ؟ اگر نمیای که یه خبری بی\u200cزحمت بده " +
      `[لینک محل ورزشگاه](${STADIUM_LINK}) `,
    "👋".repeat(24),
    "حتما، چه ساعتیه ؟!",
    "👌",
    "ایول\\n \\n ساعت ۹ شب، ورزشگاه. منتظرتیم",
  ],
  ENGLISH: [
    "Hi",
    "We are playing football with the others today, are you coming? If not, please let us know " +
      `[the stadium's location](${STADIUM_LINK}) `,
    "👋".repeat(24),
    "Sure, what time is it?!",
    "👌",
    "Great\\n \\n 9 pm, at the stadium. See you there",
  ],
  ARABIC: [
    "مرحبا",
    "سنلعب كرة القدم مع الأصدقاء اليوم، هل ستأتي؟ إن لم تأتِ فأخبرنا من فضلك " +
      `[موقع الملعب](${STADIUM_LINK}) `,
    "👋".repeat(24),
    "بالتأكيد، في أي ساعة؟!",
    "👌",
    "رائع\\n \\n الساعة ٩ مساءً، في الملعب. بانتظارك",
  ],
};

function samplesIn(language: keyof typeof TEXTS): readonly Sample[] {
  return SHAPE.map((shape, index) => ({ ...shape, text: TEXTS[language][index] ?? "" }));
}

/**
 * The six text messages of the theme preview between the signed-in user and the sample user, in
 * the interface language (Persian by default). Each text goes into the body's JSON as it stands,
 * so its "\n" sequences read as line breaks.
 */
export function samplePreviewMessages(own: Uid, language: keyof typeof TEXTS = "FARSI"): Message[] {
  return samplesIn(language).map(
    ({ own: isOwn, replyTo, text }, index) =>
      new Message({
        roomUid: SAMPLE_USER,
        from: isOwn ? own : SAMPLE_USER,
        to: isOwn ? SAMPLE_USER : own,
        packetId: "",
        id: index + 1,
        time: index + 1,
        json: `{"1":"${text}"}`,
        type: "TEXT",
        replyToId: replyTo,
      }),
  );
}

/** The text of field 1 of a text body; "" when the body cannot be read. */
export function sampleText(message: Message): string {
  try {
    const body = JSON.parse(message.json) as { "1"?: unknown };
    return typeof body["1"] === "string" ? body["1"] : "";
  } catch {
    return "";
  }
}

/** The reply brief a preview row shows for its replied message; null below id 1. */
export function sampleReplyBrief(
  messages: readonly Message[],
  replyToId: number,
): MessageBrief | null {
  if (replyToId < 1) return null;
  const target = messages.find((message) => message.id === replyToId);
  if (!target) return null;
  return {
    roomUid: target.roomUid,
    from: target.from,
    to: target.to,
    text: sampleText(target),
    type: target.type,
    time: target.time,
    id: target.id ?? replyToId,
  };
}
