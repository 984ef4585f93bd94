// Test page for the browser tests of the message menu: a one-to-one room, in English or Persian.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { create } from "@bufbuild/protobuf";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { BehaviorSubject } from "rxjs";
import {
  createMessageMenuOpener,
  MessageMenuHost,
  OperationOnMessage,
} from "../../src/chat/message_menu/index.js";
import { MessageViewServicesProvider } from "../../src/content/bodies/message_view_services.js";
import { MessageRow } from "../../src/content/message_row/message_row.js";
import { EnglishTexts, PersianTexts } from "../../src/core/localization/index.js";
import { Category, TextSchema, type Uid } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText, uidAsString } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { Message } from "../../src/store/values/message.js";
import { PendingMessage } from "../../src/store/values/pending_message.js";

registerAppFonts();

type Lang = "en" | "fa";

const ME = newUid(Category.USER, "me");
const AVA = newUid(Category.USER, "ava");
/**
 * Compares the string forms, so two separately built objects for the same user count as equal.
 */
const isMe = (uid: Uid) => uidAsString(uid) === uidAsString(ME);
const text = (value: string) => toJsonText(TextSchema, create(TextSchema, { text: value }));
/**
 * Read once, so the three messages keep their distances of 60, 30 and 0 seconds before this
 * moment, and a second render gets the same times.
 */
const NOW = Date.now();

/**
 * The position in this array is the row index the tests click. Row 0 comes from the other side and
 * row 1 from the current user, with ids 1 and 2. Row 2 has a null id, which marks it as not
 * delivered. The packet ids must differ, because the lookup of pending messages and the row keys
 * both depend on them.
 */
const messages = [
  new Message({
    roomUid: AVA,
    from: AVA,
    to: ME,
    packetId: "p-1",
    time: NOW - 60_000,
    json: text("Hi! Are you coming?"),
    type: "TEXT",
    id: 1,
  }),
  new Message({
    roomUid: AVA,
    from: ME,
    to: AVA,
    packetId: "p-2",
    time: NOW - 30_000,
    json: text("On my way"),
    type: "TEXT",
    id: 2,
  }),
  new Message({
    roomUid: AVA,
    from: ME,
    to: AVA,
    packetId: "p-3",
    time: NOW,
    json: text("This one did not go out."),
    type: "TEXT",
    id: null,
  }),
];

/**
 * Both logs are constant arrays emptied in place by render, and the probe gives out copies of
 * them.
 */
const performed: string[] = [];
const reactions: string[] = [];
let root: Root | null = null;

const probe = {
  ready: () => true,
  performed: () => [...performed],
  reactions: () => [...reactions],
  render(lang: Lang) {
    performed.length = 0;
    reactions.length = 0;
    const table = lang === "fa" ? PersianTexts() : EnglishTexts();
    const opener = createMessageMenuOpener({
      getPendingEdit: async () => null,
      // Any packet id in the list gets a pending message marked as failed, even one with an id
      // like "p-1"; an unknown packet id gives null. The difference between the rows must
      // therefore come from the message's own id.
      getPendingMessage: async (packetId) => {
        const msg = messages.find((m) => m.packetId === packetId);
        return msg ? new PendingMessage({ roomUid: AVA, packetId, msg, failed: true }) : null;
      },
      getLocalPath: async () => null,
      isCurrentUser: isMe,
      // A key without a text shows as the key itself, which makes a missing translation visible on
      // the page.
      text: (key) => table.get(key) ?? key,
      isAndroid: true,
      isDesktop: false,
      canForward: true,
      sendReaction: (id, reaction) => {
        reactions.push(`${id}:${reaction}`);
      },
    });
    // Rows receive this object: open goes straight to the opener that the menu host below is also
    // given, so a tap on a row reaches the host. A chosen entry comes back through perform.
    const menu = {
      open: opener.open,
      // Indexing the enum with its value gives the member's name, so replying to the first message
      // is logged as "REPLY:p-1".
      perform: (operation: OperationOnMessage, message: Message) => {
        performed.push(`${OperationOnMessage[operation]}:${message.packetId}`);
      },
    };
    const pair = AppTheme.themePairOf(0);
    // New on each render, so a selection left by an earlier test does not carry over.
    const selected = new BehaviorSubject<readonly number[]>([]);
    const mayPost = new BehaviorSubject(true);
    // The row keys include the language, so switching it builds the rows anew, while a render in
    // the same language keeps them and passes the new menu object in. The host has to stand inside
    // the same providers as the rows to get the theme, the direction and the texts.
    const view = (
      <AppThemeProvider
        theme={pair.themeData(false)}
        roomColors={pair.roomColorSchemes(false, {
          isCurrentUser: (uid) => uid === uidAsString(ME),
        })}
        direction={lang === "fa" ? "rtl" : "ltr"}
        durations={new AnimationDurations(() => false)}
      >
        <MessageViewServicesProvider
          services={{ isCurrentUser: isMe, text: (key) => table.get(key) ?? key }}
        >
          <div data-key="conversation" style={{ width: 480, minHeight: "100vh" }}>
            {messages.map((m, i) => (
              <MessageRow
                key={`${lang}-${m.packetId}`}
                index={i}
                message={m}
                previousMessage={messages[i - 1] ?? null}
                roomUid={AVA}
                width={480}
                othersLastSeenId={1}
                mayPostInChannel={mayPost}
                selectedIds={selected}
                menu={menu}
                onReply={() => undefined}
                onEdit={() => undefined}
                onClearSelection={() => undefined}
                onPin={() => undefined}
                onUnpin={() => undefined}
                onJump={() => undefined}
              />
            ))}
          </div>
          <MessageMenuHost opener={opener} />
        </MessageViewServicesProvider>
      </AppThemeProvider>
    );
    // React allows one root per element, so the first render creates it and later ones draw into
    // it again.
    root ??= createRoot(document.getElementById("root") as HTMLElement);
    // A constant keeps the narrowed type inside the arrow function, where the compiler would treat
    // the outer variable as possibly null again.
    const at = root;
    // Drawn before the call returns: the test's next tap finds the new rows and their opener.
    flushSync(() => at.render(view));
    return true;
  },
};

// Puts the object on window, where the test can call its methods by name from outside the page.
(window as unknown as { probe: typeof probe }).probe = probe;
