// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildMarkupTextSpan,
  notificationText,
  renderMessageText,
  renderPreviewText,
} from "./rich_text.js";
import { inputFieldStylerConfig, type SpanStylerConfig } from "./span_styler.js";
import { MARKER_COLOR, SEARCH_HIGHLIGHT_COLOR, withOpacity } from "./text_styles.js";

/**
 * Three different values, so an assertion on a colour also shows which entry of the scheme was
 * used.
 */
const colors = {
  primary: "rgb(1, 2, 3)",
  tertiaryContainer: "rgb(4, 5, 6)",
  onTertiaryContainer: "rgb(7, 8, 9)",
};
const env = {
  isProductLink: () => false,
  cachedName: () => undefined,
  parseAndShowEmojis: () => true,
};

function renderMessage(text: string, config: SpanStylerConfig = {}, search = "") {
  // The given config is spread last, so a test can add handlers or replace the colours; an empty
  // search term highlights nothing.
  return render(<p>{renderMessageText(text, { colorScheme: colors, ...config }, search, env)}</p>);
}

/** The span that holds exactly this text. */
function run(text: string): HTMLElement {
  // Requiring a span without child elements picks the innermost one rather than a wrapper with the
  // same text. getByText throws unless exactly one element matches, so each call also asserts
  // uniqueness.
  return screen.getByText(
    (_, element) =>
      element?.tagName === "SPAN" && element.textContent === text && element.children.length === 0,
  );
}

afterEach(cleanup);

describe("message spans", () => {
  it("styles only the bold run of 'a **b** c'", () => {
    const { container } = renderMessage("a **b** c");
    // Only direct children of the paragraph count, one per text part, so the list shows how the
    // text was split as well as how it was styled.
    const spans = [...container.querySelectorAll("p > span")] as HTMLElement[];
    expect(spans.map((s) => s.textContent)).toEqual(["a ", "b", " c"]);
    expect(spans.map((s) => s.style.fontWeight)).toEqual(["", "700", ""]);
  });

  it("shows escaped markers without their backslash", () => {
    const { container } = renderMessage("2 \\* 3 \\_x\\_");
    expect(container.textContent).toBe("2 * 3 _x_");
  });

  it("copies a tapped code block only where links are handled", () => {
    const copy = vi.fn();
    // The presence of onLink is what makes a code block tappable, though the tap calls
    // copyToClipboard. The asterisks inside the block stay literal, both on screen and in the
    // copy.
    renderMessage("```a **b**```", { onLink: vi.fn(), copyToClipboard: copy });
    const code = run("a **b**");
    expect(code.style.fontFamily).toContain("Estedad-VF");
    fireEvent.click(code);
    expect(copy).toHaveBeenCalledWith("a **b**");
    // The first message is removed so that the queries below can only find the second one.
    cleanup();

    const noCopy = vi.fn();
    renderMessage("```a```", { copyToClipboard: noCopy });
    fireEvent.click(run("a"));
    expect(noCopy).not.toHaveBeenCalled();
    // Without a tap action the span gets no role, tab stop or pointer cursor.
    expect(run("a").getAttribute("role")).toBeNull();
  });

  it("opens the inline link's URL from a bold, underlined label in the link colour", () => {
    const onLink = vi.fn();
    // The label's markers are consumed while its link part survives, so one run carries link, bold
    // and underline together.
    renderMessage("see [**___site___**](https://example.com/p)", { onLink });
    const label = run("site");
    expect(label.style.color).toBe(colors.primary);
    expect(label.style.fontWeight).toBe("700");
    expect(label.style.textDecoration).toBe("underline");
    expect(label.getAttribute("role")).toBe("link");
    fireEvent.click(label);
    expect(onLink).toHaveBeenCalledWith("https://example.com/p");
  });

  // These texts are still recognised and styled as links, but their scheme is not among the
  // openable ones, so the span is given no tap action at all.
  it.each([
    ["[x](javascript:alert.call(1))", "x"],
    ["see javascript:top.open(1) now", "javascript:top.open(1)"],
    ["[x](data:text.html)", "x"],
  ])("never hands a script or data URL to the link opener: %j", (text, shown) => {
    const onLink = vi.fn();
    renderMessage(text, { onLink });
    fireEvent.click(run(shown));
    expect(onLink).not.toHaveBeenCalled();
  });

  // The URL arrives exactly as written: "example.com" has no scheme, counts as openable and is
  // passed on without one being added.
  it.each(["https://a.io/x", "example.com", "yuvo://join/abc", "mailto:a@b.io"])(
    "opens %j",
    (url) => {
      const onLink = vi.fn();
      renderMessage(`go ${url}`, { onLink });
      fireEvent.click(run(url));
      expect(onLink).toHaveBeenCalledWith(url);
    },
  );

  it.each<[string, string, keyof SpanStylerConfig, string]>([
    ["hi @someone", "@someone", "onMention", "@someone"],
    ["\\* /start_me", "/start_me", "onBotCommand", "/start_me"],
  ])("a tap on %j sends exactly its own text", (text, shown, handler, sent) => {
    const callback = vi.fn();
    renderMessage(text, { [handler]: callback });
    const target = run(shown);
    expect(target.style.color).toBe(colors.primary);
    // Enter runs the same action as a click, so this also covers keyboard use.
    fireEvent.keyDown(target, { key: "Enter" });
    expect(callback).toHaveBeenCalledWith(sent);
  });

  it("puts a search hit inside bold text on yellow", () => {
    // The hit is split off from "find " as a run of its own that keeps the bold style, which is
    // why "me" can be looked up alone.
    renderMessage("**find me**", {}, "me");
    const hit = run("me");
    expect(hit.style.fontWeight).toBe("700");
    expect(hit.style.backgroundColor).toBe(SEARCH_HIGHLIGHT_COLOR);
  });

  it("draws underline and strike together and emoji runs in the emoji font", () => {
    renderMessage("___~x~___ 😀");
    expect(run("x").style.textDecoration).toBe("underline line-through");
    // The quotes are optional because the style may be read back with or without them around the
    // font names.
    expect(run("😀").style.fontFamily).toMatch(/^"?NotoColorEmoji"?, "?Estedad-VF"?, /);
  });

  it("covers a spoiler until it is tapped", () => {
    renderMessage("a ||secret|| b");
    const spoiler = screen.getByText("secret");
    expect(spoiler.dataset.spoiler).toBe("hidden");
    fireEvent.click(spoiler);
    // Looked up again because the tap may replace the element instead of updating it.
    expect(screen.getByText("secret").dataset.spoiler).toBe("shown");
  });

  it("plays the pulse behind the user's own mention while its message is highlighted", () => {
    // A BehaviorSubject emits its current value on subscribing, so the view starts from null,
    // which matches no message id.
    const highlight = new BehaviorSubject<number | null>(null);
    const ownMention = { currentUsername: () => "me_here", mentionHighlight: highlight };
    const { container } = renderMessage("@me_here and @someone", { messageId: 5, ownMention });
    const pulses = () => container.querySelectorAll('[data-key="own-mention-pulse"]').length;
    expect(pulses()).toBe(0);
    // The emission sets React state from outside an event, so act is needed to have the pulse
    // rendered before counting. The id 5 equals messageId; 6 below stands for another message and
    // removes the pulse.
    act(() => highlight.next(5));
    expect(pulses()).toBe(1);
    act(() => highlight.next(6));
    expect(pulses()).toBe(0);
  });
});

describe("preview line", () => {
  it("keeps styles but drops taps and link colours; a spoiler stays covered", () => {
    render(<p>{renderPreviewText("**b** @someone ||s||")}</p>);
    expect(run("b").style.fontWeight).toBe("700");
    const mention = run("@someone");
    expect(mention.style.color).toBe("");
    expect(mention.getAttribute("role")).toBeNull();
    const spoiler = screen.getByText("s");
    // The preview passes preview: true to the spoiler renderer, and the tap must then leave it
    // covered.
    fireEvent.click(spoiler);
    expect(screen.getByText("s").dataset.spoiler).toBe("hidden");
  });
});

describe("notification text", () => {
  // Spoilers are counted before unescaping: "a\*b" has four code units including its backslash and
  // gives four squares. Bold markers stay in the text, while a link shrinks to its label and an
  // escape outside spoilers loses its backslash.
  it.each([
    ["||hi|| there", "▩▩ there"],
    ["||a\\*b|| **x**", "▩▩▩▩ **x**"],
    ["[label](https://x.org) \\~", "label ~"],
  ])("%j becomes %j", (text, expected) => {
    expect(notificationText(text)).toBe(expected);
  });
});

describe("withOpacity", () => {
  // An alpha already in the colour is multiplied by the opacity: hex 88 is 136/255, about 0.533,
  // times 1; 50% times 0.5 gives 0.25. A named colour has no channels to read, so the mixing is
  // left to CSS.
  it.each([
    ["#ff0000", 0.5, "rgba(255, 0, 0, 0.5)"],
    ["#f008", 1, "rgba(255, 0, 0, 0.533)"],
    ["rgb(1 2 3 / 50%)", 0.5, "rgba(1, 2, 3, 0.25)"],
    ["rgba(1, 2, 3, 0.4)", 0.5, "rgba(1, 2, 3, 0.2)"],
    ["teal", 0.7, "color-mix(in srgb, teal 70%, transparent)"],
  ])("%s at %s is %s", (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});

describe("input field", () => {
  it("keeps every character, markers grey, spoilers tinted, no taps", () => {
    // Covers each kind of markup once, plus a URL that itself contains an escaped asterisk.
    const text = "**b** ||s|| \\* [x](yuvo://join/1) ```c``` yuvo://a\\*b";
    const { container } = render(
      <div>{buildMarkupTextSpan(text, { colorScheme: colors, env })}</div>,
    );
    // The composer's caret positions rely on this equality: a character dropped or added by
    // styling would shift everything after it.
    expect(container.textContent).toBe(text);
    expect(container.querySelectorAll('[role="link"], [role="button"]')).toHaveLength(0);
    expect(run("s").style.backgroundColor).toBe("rgba(1, 2, 3, 0.5)");
    // Only one run may consist of a lone backslash, so the one inside the last URL has to remain
    // part of its link.
    expect(run("\\").style.color).toBe(MARKER_COLOR);
    // Everything from the closing bracket to the end of the target is a single marker run, and the
    // label alone takes the link colour.
    expect(run("](yuvo://join/1)").style.color).toBe(MARKER_COLOR);
    expect(run("x").style.color).toBe(colors.primary);
  });

  it("configures the field's styler without handlers", () => {
    // toEqual ignores keys whose value is undefined, so this rules out handlers with a value, not
    // empty keys.
    expect(inputFieldStylerConfig(colors)).toEqual({
      colorScheme: colors,
      revealSpoilers: true,
      keepEscapes: true,
    });
  });
});
