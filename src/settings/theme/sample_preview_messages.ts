import type { MessageBrief } from "../../content/bodies/message_view_services.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { Message } from "../../store/values/message.js";

/** The other side of the theme preview's chat. */
export const SAMPLE_USER: Uid = newUid(Category.USER, "fake_user");

const STADIUM_LINK =
  "https://www.openstreetmap.org/?mlat=35.7006&mlon=51.3925#map=17/35.7006/51.3925";

/** The texts, senders and reply targets of the six preview messages; "\\n" becomes a line break. */
const SAMPLES: readonly { own: boolean; replyTo: number; text: string }[] = [
  { own: true, replyTo: 0, text: "سلام" },
  {
    own: true,
    replyTo: 0,
    text:
      "امروز می\u200cخواستیم با بچه\u200cها بریم فوتبال، میای ؟ اگر نمیای که یه خبری بی\u200cزحمت بده " +
      `[لینک محل ورزشگاه](${STADIUM_LINK}) `,
  },
  { own: false, replyTo: 1, text: "👋".repeat(24) },
  { own: false, replyTo: 2, text: "حتما، چه ساعتیه ؟!" },
  { own: true, replyTo: 4, text: "👌" },
  { own: true, replyTo: 0, text: "ایول\\n \\n ساعت ۹ شب، ورزشگاه. منتظرتیم" },
];

/**
 * The six text messages of the theme preview between the signed-in user and the sample user.
 * Each text goes into the body's JSON as it stands, so its "\n" sequences read as line breaks.
 */
export function samplePreviewMessages(own: Uid): Message[] {
  return SAMPLES.map(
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
