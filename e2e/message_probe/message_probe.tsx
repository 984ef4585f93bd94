// Test page for the browser tests of the message views: one group conversation, in English or Persian.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { create } from "@bufbuild/protobuf";
import { createRoot, type Root } from "react-dom/client";
import { BehaviorSubject, of } from "rxjs";
import { bodyTextOf } from "../../src/content/bodies/message_content.js";
import {
  type MessageViewServiceOverrides,
  MessageViewServicesProvider,
} from "../../src/content/bodies/message_view_services.js";
import { MessageRow } from "../../src/content/message_row/message_row.js";
import { EnglishTexts, PersianTexts } from "../../src/core/localization/index.js";
import {
  Category,
  MucEventIssue,
  PersistentEventSchema,
  TextSchema,
  type Uid,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newMessagePacketId, newUid, toJsonText, uidAsString } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { cssColor } from "../../src/core/theme/color_scheme.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { ChatBackgroundView } from "../../src/shell/views/chat_background_view.js";
import { Message } from "../../src/store/values/message.js";
import { PendingMessage } from "../../src/store/values/pending_message.js";

registerAppFonts();

type Lang = "en" | "fa";

const ME = newUid(Category.USER, "me");
const AVA = newUid(Category.USER, "ava");
const REZA = newUid(Category.USER, "reza");
const ROOM = newUid(Category.GROUP, "friends");
const WIDTH = 480;
/**
 * A fixed morning in local time (month 0 is January), so the rows show the same clock times on
 * each run and in whatever time zone the browser has.
 */
const START = new Date(2026, 0, 1, 9, 0).getTime();

/**
 * Keyed by the string form of a uid. A uid without an entry here is shown by its node instead.
 */
const names: Record<Lang, Record<string, string>> = {
  en: { "0:ava": "Ava", "0:reza": "Reza", "0:me": "Me" },
  fa: { "0:ava": "آوا", "0:reza": "رضا", "0:me": "من" },
};

const lines: Record<Lang, string[]> = {
  en: [
    "Hi everyone! What time is the meeting today?",
    "I can bring the slides.",
    "At 10 in the office.",
    "Thanks, I'll be there.",
    "\u{1F44D}\u{1F44D}",
    "The film ends with **a twist**: ||the hero wins|| — tickets at https://yuvo.com",
    "This one did not go out.",
    "On my way",
  ],
  fa: [
    "سلام به همه! جلسه امروز ساعت چند است؟",
    "من اسلایدها را می\u200cآورم.",
    "ساعت ۱۰ در دفتر.",
    "ممنون، می\u200cآیم.",
    "\u{1F44D}\u{1F44D}",
    "پایان فیلم **غافلگیرکننده** است: ||قهرمان برنده می\u200cشود|| — بلیت در https://yuvo.com",
    "این پیام فرستاده نشد.",
    "در راهم",
  ],
};

const text = (value: string) => toJsonText(TextSchema, create(TextSchema, { text: value }));

/**
 * Builds a new list on each call, one message per minute from 09:00. Ids run from 1 to 7, and the
 * last two messages have null because they are not delivered. The list index is one less than the
 * id, and one more than the index of the line used, as the event comes first and uses no line.
 */
function conversation(lang: Lang): Message[] {
  const t = lines[lang];
  // Spread first in each message, so a field written after it wins. The event at the top relies on
  // this to replace "TEXT" with its own type.
  const base = { roomUid: ROOM, to: ROOM, type: "TEXT" as const };
  const at = (minutes: number) => START + minutes * 60_000;
  // The time is in milliseconds and the clock handed over is a thousand times that, so in
  // microseconds. Each message gets its own minute, which keeps the packet ids apart; they serve
  // as row keys and as the lookup for pending messages.
  const sent = (minutes: number) => newMessagePacketId(0, {}, () => at(minutes) * 1000);
  // The event is stored as JSON text just like the body of a text message, and records that Reza
  // added Ava.
  const event = toJsonText(
    PersistentEventSchema,
    create(PersistentEventSchema, {
      type: {
        case: "mucSpecificPersistentEvent",
        value: { issue: MucEventIssue.ADD_USER, issuer: REZA, assignee: AVA },
      },
    }),
  );
  // The sequence covers the cases the rows have to tell apart: an event, two messages in a row
  // from one sender, a reply to id 2, a pair from the current user, an emoji-only text, one with
  // formatting, a link and a reaction, then a failed and a waiting message.
  return [
    new Message({
      ...base,
      from: REZA,
      packetId: sent(0),
      time: at(0),
      json: event,
      type: "PERSISTENT_EVENT",
      id: 1,
    }),
    new Message({
      ...base,
      from: AVA,
      packetId: sent(1),
      time: at(1),
      json: text(t[0] ?? ""),
      id: 2,
    }),
    new Message({
      ...base,
      from: AVA,
      packetId: sent(2),
      time: at(2),
      json: text(t[1] ?? ""),
      id: 3,
    }),
    new Message({
      ...base,
      from: REZA,
      packetId: sent(3),
      time: at(3),
      json: text(t[2] ?? ""),
      id: 4,
      replyToId: 2,
    }),
    new Message({
      ...base,
      from: ME,
      packetId: sent(4),
      time: at(4),
      json: text(t[3] ?? ""),
      id: 5,
    }),
    new Message({
      ...base,
      from: ME,
      packetId: sent(5),
      time: at(5),
      json: text(t[4] ?? ""),
      id: 6,
    }),
    new Message({
      ...base,
      from: AVA,
      packetId: sent(6),
      time: at(6),
      json: text(t[5] ?? ""),
      id: 7,
      reaction: "\u2764",
    }),
    new Message({
      ...base,
      from: ME,
      packetId: sent(7),
      time: at(7),
      json: text(t[6] ?? ""),
      id: null,
    }),
    new Message({
      ...base,
      from: ME,
      packetId: sent(8),
      time: at(8),
      json: text(t[7] ?? ""),
      id: null,
    }),
  ];
}

/**
 * Answers from the given list what the rows would otherwise ask of the app. The list must be the
 * one being drawn, or replies and pending states would not be found.
 */
function services(lang: Lang, messages: Message[]): MessageViewServiceOverrides {
  const table = lang === "fa" ? PersianTexts() : EnglishTexts();
  const nameOf = (uid: Uid) => names[lang][uidAsString(uid)] ?? uid.node;
  // Index 7 is the first message without an id, the one whose text says that it did not go out.
  // Adding or removing a message before it moves the failed state to another row.
  const failed = messages[7];
  return {
    isCurrentUser: (uid) => uidAsString(uid) === uidAsString(ME),
    resolveName: async (uid) => nameOf(uid),
    // The reply to id 2 finds its original here; an id outside the list gives null.
    getMessageOrFetch: async (id) => messages.find((m) => m.id === id) ?? null,
    previewOf: async (m) => ({
      senderName: nameOf(m.from),
      senderUid: uidAsString(m.from),
      typeWord: "",
      text: bodyTextOf(m),
    }),
    // The others have seen up to id 5. Of the current user's two delivered messages, 5 is
    // therefore seen and 6 is not, so both states are on the page. The rows get the same number as
    // othersLastSeenId, and the two must agree.
    watchOthersSeen: () => of({ messageId: 5 }),
    // The failed message is tested first because it has a null id too, and the search below would
    // otherwise report it as waiting. The last message is reported as pending without the failed
    // mark, and a delivered one gives null.
    watchPendingMessage: (_room, packetId) => {
      if (failed && packetId === failed.packetId) {
        return of(new PendingMessage({ roomUid: ROOM, packetId, msg: failed, failed: true }));
      }
      const waiting = messages.find((m) => m.packetId === packetId && m.id === null);
      return of(waiting ? new PendingMessage({ roomUid: ROOM, packetId, msg: waiting }) : null);
    },
    // Two viewers for message 5, matching the seen position above, and no count for the others.
    getSeenCount: async (_room, id) => (id === 5 ? 2 : null),
    text: (key) => table.get(key) ?? "",
    persistentEventTexts: {
      // For the one event in the list these give Reza as the tappable text, Ava as the actor and
      // the word for "added". Each name goes through nameOf, so it follows the page's language.
      changeText: async (event) => ({
        text: event.issuer ? nameOf(event.issuer) : "",
        tappable: true,
      }),
      actorName: async (event) => (event.assignee ? nameOf(event.assignee) : null),
      pinnedMessageText: async () => "",
      mucEventText: async () => (lang === "fa" ? "افزود" : "added"),
    },
  };
}

/**
 * Kept between calls, so changing the language or the theme draws into the same tree again.
 */
let root: Root | null = null;

const probe = {
  ready: () => true,
  render(lang: Lang, dark: boolean) {
    const pair = AppTheme.themePairOf(0);
    const theme = pair.themeData(dark);
    // Built once per call and given to both the services and the rows, so that lookups by id or
    // packet id return the very messages on the page.
    const messages = conversation(lang);
    const selected = new BehaviorSubject<readonly number[]>([]);
    const mayPost = new BehaviorSubject(true);
    const element = document.getElementById("root") as HTMLElement;
    root ??= createRoot(element);
    // React may draw after this call has returned, so the true handed back below says that drawing
    // was requested. A caller has to wait for the rows before measuring them.
    root.render(
      <AppThemeProvider
        theme={theme}
        roomColors={pair.roomColorSchemes(dark, {
          isCurrentUser: (uid) => uid === uidAsString(ME),
        })}
        direction={lang === "fa" ? "rtl" : "ltr"}
        durations={new AnimationDurations(() => false)}
      >
        <MessageViewServicesProvider services={services(lang, messages)}>
          <div
            data-key="conversation"
            style={{
              position: "relative",
              width: WIDTH,
              minHeight: "100vh",
              background: cssColor(theme.scheme.background),
            }}
          >
            <ChatBackgroundView seedIndex={0} pattern={8} showBackground />
            <div style={{ position: "relative", paddingBottom: 12 }}>
              {messages.map((m, i) => (
                <MessageRow
                  key={m.packetId}
                  index={i}
                  message={m}
                  previousMessage={messages[i - 1] ?? null}
                  roomUid={ROOM}
                  width={WIDTH}
                  othersLastSeenId={5}
                  mayPostInChannel={mayPost}
                  selectedIds={selected}
                  onReply={() => undefined}
                  onEdit={() => undefined}
                  onClearSelection={() => undefined}
                  onPin={() => undefined}
                  onUnpin={() => undefined}
                  onJump={() => undefined}
                />
              ))}
            </div>
          </div>
        </MessageViewServicesProvider>
      </AppThemeProvider>,
    );
    return true;
  },
};

// Makes render reachable from the test, which runs outside the page and cannot import this
// module's constants.
(window as unknown as { probe: typeof probe }).probe = probe;
