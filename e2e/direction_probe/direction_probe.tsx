// Probe page of the direction cases: message rows, a preview line, a settings row and a file
// name drawn by the app's views in a right-to-left or left-to-right page.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { create } from "@bufbuild/protobuf";
import { createRoot, type Root } from "react-dom/client";
import { BehaviorSubject, of } from "rxjs";
import { MessageViewServicesProvider } from "../../src/content/bodies/message_view_services.js";
import { MessageRow } from "../../src/content/message_row/message_row.js";
import { MessagePreviewLine } from "../../src/content/preview_line/message_preview_line.js";
import { ArabicTexts, EnglishTexts, PersianTexts } from "../../src/core/localization/index.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { cssColor } from "../../src/core/theme/color_scheme.js";
import { Category, TextSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newMessagePacketId, newUid, toJsonText } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { withIsolatedRuns } from "../../src/shell/views/isolated_text.js";
import { SettingsTile } from "../../src/shell/views/settings_tiles/settings_tile.js";
import { Message } from "../../src/store/values/message.js";

// Runs at load, before a render can lay out text whose glyph boxes are measured later.
registerAppFonts();

type Lang = "en" | "fa" | "ar";
/**
 * The table functions themselves are kept here; render calls just the one for the language it was
 * given.
 */
const TABLES = { en: EnglishTexts, fa: PersianTexts, ar: ArabicTexts };
const ME = newUid(Category.USER, "me");
const ROOM = newUid(Category.USER, "peer");
const WIDTH = 400;

/**
 * The position in bubbles becomes the number in the data-case name, so bubbles[2] is found under
 * bubble-2.
 */
export interface DirectionCases {
  readonly bubbles: readonly string[];
  readonly preview: { readonly sender: string; readonly text: string };
  readonly settingsValue: string;
  readonly fileName: string;
}

let root: Root | null = null;

/**
 * Call render before visualText: the first draws the cases, the second only reads what stands in
 * the DOM.
 */
const probe = {
  ready: () => true,
  render(lang: Lang, cases: DirectionCases) {
    const pair = AppTheme.themePairOf(0);
    const theme = pair.themeData(true);
    const direction = lang === "en" ? "ltr" : "rtl";
    // Sets the direction of the whole document; the theme provider and the preview line get the
    // same value as a prop, so the three must agree.
    document.documentElement.dir = direction;
    const table = TABLES[lang]();
    // Messages lie 60,000 ms apart, and the clock given to the packet id uses the same time
    // multiplied by 1000. Ids start at 1, so index 0 becomes message 1.
    const messages = cases.bubbles.map(
      (text, index) =>
        new Message({
          roomUid: ROOM,
          to: ROOM,
          from: ME,
          type: "TEXT",
          packetId: newMessagePacketId(0, {}, () => (1_767_250_800_000 + index * 60_000) * 1000),
          time: 1_767_250_800_000 + index * 60_000,
          json: toJsonText(TextSchema, create(TextSchema, { text })),
          id: index + 1,
        }),
    );
    // The React root is made on the first call and kept, so a render in another language updates
    // the same tree instead of mounting a second one on the element.
    root ??= createRoot(document.getElementById("root") as HTMLElement);
    root.render(
      <AppThemeProvider
        theme={theme}
        roomColors={pair.roomColorSchemes(true, { isCurrentUser: () => true })}
        direction={direction}
        durations={new AnimationDurations(() => false)}
      >
        <MessageViewServicesProvider
          services={{
            // Fixed answers take the place of an account and a store: every uid counts as the
            // current user, names resolve to an empty text, the seen id stays 0 and no message is
            // pending.
            isCurrentUser: () => true,
            resolveName: async () => "",
            watchOthersSeen: () => of({ messageId: 0 }),
            watchPendingMessage: () => of(null),
            // A key that the table lacks gives an empty text, so the views get a string in either
            // case.
            text: (key) => table.get(key) ?? "",
          }}
        >
          <div style={{ width: WIDTH, background: cssColor(theme.scheme.background) }}>
            {messages.map((message, index) => (
              <div key={message.packetId} data-case={`bubble-${index}`}>
                <MessageRow
                  index={index}
                  message={message}
                  previousMessage={messages[index - 1] ?? null}
                  roomUid={ROOM}
                  width={WIDTH}
                  othersLastSeenId={0}
                  mayPostInChannel={new BehaviorSubject(true)}
                  selectedIds={new BehaviorSubject<readonly number[]>([])}
                  onReply={() => undefined}
                  onEdit={() => undefined}
                  onClearSelection={() => undefined}
                  onPin={() => undefined}
                  onUnpin={() => undefined}
                  onJump={() => undefined}
                />
              </div>
            ))}
            <div data-case="preview" style={{ width: 300 }}>
              <MessagePreviewLine
                preview={{
                  isGroupOrBot: true,
                  senderName: cases.preview.sender,
                  typeWord: "",
                  text: cases.preview.text,
                }}
                showSender
                direction={direction}
              />
            </div>
            <div data-case="settings-value">
              <SettingsTile title={table.get("phone_number") ?? ""} value={cases.settingsValue} />
            </div>
            <div data-case="file-name" dir="auto" style={{ width: 300 }}>
              {withIsolatedRuns(cases.fileName)}
            </div>
          </div>
        </MessageViewServicesProvider>
      </AppThemeProvider>,
    );
    // React may commit the tree after this return, so a caller has to wait for one of the case
    // elements before it measures.
    return true;
  },

  /**
   * The characters of the case's box as they stand on the screen, left to right on each line,
   * lines from the top, joined by "|"; blanks between words kept as one blank.
   */
  visualText(selector: string): string {
    const box = document.querySelector(selector);
    // No match gives the same empty text as a box without text, so an empty result alone does not
    // tell which of the two happened.
    if (box === null) return "";
    const glyphs: { char: string; x: number; y: number }[] = [];
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      let at = 0;
      // The loop goes by code point while range offsets count UTF-16 units, hence the step by
      // char.length. In "a😀b" the characters start at 0, 1 and 3; a step of 1 would cut the emoji
      // in half.
      for (const char of node.textContent ?? "") {
        range.setStart(node, at);
        range.setEnd(node, at + char.length);
        at += char.length;
        const rect = range.getBoundingClientRect();
        // Characters that take up no width are left out, but a blank is kept because it separates
        // words.
        if (rect.width === 0 && char !== " ") continue;
        glyphs.push({ char, x: rect.left + rect.width / 2, y: rect.top });
      }
    }
    const lines = new Map<number, typeof glyphs>();
    for (const glyph of glyphs) {
      // Tops less than 6 px apart count as one line, filed under the top of its first glyph. With
      // a line at 100, a glyph at 103 joins it, while one at 110 opens a new line. This keeps an
      // emoji or another font with a slightly different top in its line.
      const line = [...lines.keys()].find((y) => Math.abs(y - glyph.y) < 6) ?? glyph.y;
      lines.set(line, [...(lines.get(line) ?? []), glyph]);
    }
    // Sorting by top and then by horizontal centre turns stored order into screen order. A
    // right-to-left word stored as first, second, third letter comes back as third, second, first,
    // while a Latin run keeps its spelling.
    return [...lines.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, line]) =>
        line
          .sort((a, b) => a.x - b.x)
          .map((glyph) => glyph.char)
          .join("")
          .replace(/\s+/g, " ")
          .trim(),
      )
      .join("|");
  },
};

// The cast is needed because the Window type has no probe property; code outside this module
// reaches both methods through it.
(window as unknown as { probe: typeof probe }).probe = probe;
