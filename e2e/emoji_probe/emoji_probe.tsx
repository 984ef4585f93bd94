// Benchmark page of the emoji picker: the desktop panel's picker over in-memory stores, opened
// and scrolled through every section one step per frame, beside its anchor, a plain grid of
// the same emoji drawn all at once without a virtual list.
import "../testing/english_texts_at_hand.js";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { EmojiPicker } from "../../src/composer/emoji/emoji_picker.js";
import { Emoji, loadEmojiTable } from "../../src/content/emoji/emoji.js";
import { KeyboardStatus } from "../../src/composer/keyboard_status.js";
import { emojiTextStyle } from "../../src/content/rich_text/text_styles.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";

registerAppFonts();

const host = document.getElementById("root") as HTMLElement;
let root: Root | null = null;

const services = {
  recent: {
    getAll: async () => [{ emoji: "😀", count: 3 }],
    addUse: async () => undefined,
    clear: async () => undefined,
  },
  tones: { getAll: async () => [] },
  haptics: { tap: () => undefined },
  text: (key: string) => key,
  isRtl: false,
  isMobile: false,
  showDeveloperDetails: () => false,
  surroundings: () => ({
    isMobile: false,
    screenWidth: window.innerWidth,
    isLargeScreen: true,
    navigationPanelSize: 320,
  }),
};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function PlainGrid() {
  return (
    <div data-key="emoji-grid" style={{ height: "100%", overflowY: "auto" }}>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(8, 1fr)" }}>
        {Emoji.all().map((emoji) => (
          <button
            key={emoji.text}
            type="button"
            data-key="emoji-cell"
            style={{ height: 45, border: "none", background: "none", ...emojiTextStyle({}, 25) }}
          >
            {emoji.text}
          </button>
        ))}
      </div>
    </div>
  );
}

const probe = {
  /** Mounts the picker (or the plain grid) in a 360-wide panel; ms until cells are drawn. */
  async open(kind: "picker" | "plain"): Promise<number> {
    await loadEmojiTable();
    root?.unmount();
    host.innerHTML = "";
    const panel = document.createElement("div");
    panel.style.cssText = "width:360px;height:480px";
    host.append(panel);
    root = createRoot(panel);
    const started = performance.now();
    flushSync(() =>
      root?.render(
        kind === "picker" ? (
          <EmojiPicker
            services={services}
            keyboardStatus={KeyboardStatus.EMOJI_KEYBOARD_SEARCH}
            onEmojiChosen={() => undefined}
            onSearchFocusChanged={() => undefined}
            onBackspace={() => undefined}
          />
        ) : (
          <PlainGrid />
        ),
      ),
    );
    while (!panel.querySelector('[data-key="emoji-cell"]')) await nextFrame();
    await nextFrame();
    return performance.now() - started;
  },

  /** Scrolls the grid from top to bottom by `step` px a frame; the time of each frame. */
  async scrollAll(step: number): Promise<number[]> {
    const grid = host.querySelector<HTMLElement>('[data-key="emoji-grid"]');
    if (!grid) throw new Error("no grid open");
    grid.scrollTop = 0;
    await nextFrame();
    const times: number[] = [];
    let last = await nextFrame();
    while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
      grid.scrollTop += step;
      const now = await nextFrame();
      times.push(now - last);
      last = now;
    }
    return times;
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
