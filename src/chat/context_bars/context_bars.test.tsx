// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { MessageViewServiceOverrides } from "../../content/bodies/message_view_services.js";
import { MessageViewServicesProvider } from "../../content/bodies/message_view_services.js";
import { ALICE, BOB, message } from "../../content/bodies/testing/bodies_kit.js";
import { uidAsString } from "../../protocol/index.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import { waitFor } from "../../testing/waits.js";
import { blendColors, MessageSummaryRow } from "./message_summary_row.js";
import { EditPreviewBar, ReplyPreviewBar } from "./preview_bars.js";
import { SelectChatPlaceholder } from "./select_chat_placeholder.js";

// The test functions are imported rather than global, so Testing Library cannot register its own
// cleanup. Without this line the trees of earlier tests would stay in the document.
afterEach(cleanup);

/**
 * The same pair and room colours feed `Frame` and the expected values, so the colour assertions
 * follow the theme instead of repeating fixed colours.
 */
const pair = AppTheme.themePairOf(0);
const rooms = pair.roomColorSchemes(false);
const previews: MessageViewServiceOverrides = {
  // Answers asynchronously, so a bar first renders without its preview and the tests wait for the
  // text. A message whose JSON lacks "hello" gives "other", which would fail those waits.
  previewOf: async (m) => ({
    senderName: m.from.node === "alice" ? "Alice" : "Bob",
    senderUid: uidAsString(m.from),
    typeWord: "",
    text: m.json.includes("hello") ? "hello there" : "other",
  }),
};

/**
 * Supplies the theme and the preview service through their providers, so each test renders the
 * bare component inside the same surroundings.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return (
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={rooms}
      direction="ltr"
      durations={new AnimationDurations(() => true)}
    >
      <MessageViewServicesProvider services={previews}>{children}</MessageViewServicesProvider>
    </AppThemeProvider>
  );
}

/**
 * Gives null when nothing matches. The tests read through it with `?.`, so a missing element turns
 * up as undefined and fails the comparison instead of throwing.
 */
const q = (root: ParentNode, key: string) => root.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe("the summary row", () => {
  it("keeps the body text's height while the preview is made, then shows it in the sender's colour", async () => {
    const view = render(
      <Frame>
        <MessageSummaryRow preview={null} />
      </Frame>,
    );
    const body = pair.themeData(false).textTheme.bodyMedium.fontSize;
    // The expected height is derived from the theme: a font size of 14 would give 21px.
    expect(q(view.container, "summary-pending")?.style.height).toBe(`${body + 7}px`);
    // Renders into the same tree, so this checks the change from pending to filled, not a fresh
    // mount.
    view.rerender(
      <Frame>
        <MessageSummaryRow
          preview={{ senderName: "Bob", senderUid: uidAsString(BOB), typeWord: "", text: "hi" }}
        />
      </Frame>,
    );
    const row = q(view.container, "message-summary");
    // The colour is looked up by the same uid string that the preview carries as `senderUid`.
    const accent = cssColor(rooms.schemeFor(uidAsString(BOB)).primary);
    expect(row?.dataset.accent).toBe(accent);
    expect(q(view.container, "preview-text")?.style.color).toBe(accent);
    // `textContent` is not trimmed, so the space after the colon is part of what is checked.
    expect(q(view.container, "preview-sender")?.textContent).toBe("Bob: ");
    expect(row?.dataset.bordered).toBe("no");
  });

  it("framed: corner 4, the accent bar at the left and the surface tinted towards the accent", () => {
    const preview = { senderName: "Bob", senderUid: uidAsString(BOB), typeWord: "", text: "hi" };
    const view = render(
      <Frame>
        <MessageSummaryRow preview={preview} bordered maxWidth={60} />
      </Frame>,
    );
    const row = q(view.container, "message-summary");
    const accent = rooms.schemeFor(uidAsString(BOB)).primary;
    expect(row?.style.borderRadius).toBe("4px");
    expect(row?.style.borderLeft).toBe(`3px solid ${cssColor(accent)}`);
    // The tint is computed with `blendColors` itself at 0.1; the arithmetic of that function has
    // its own test below.
    expect(row?.style.background).toBe(
      cssColor(blendColors(pair.themeData(false).scheme.surface, accent, 0.1)),
    );
    // Narrow maximum widths stay at least 100 wide before the 12 of the frame.
    expect(row?.style.maxWidth).toBe("88px");
  });

  it("blends colour channels", () => {
    // Each channel goes a tenth of the way from 0 to 255, which is 25.5 and rounds to 26, or 1a in
    // hex, while the alpha stays ff. The result must be an unsigned number, since a negative one
    // would print with a minus sign.
    expect(blendColors(0xff000000, 0xffffffff, 0.1).toString(16)).toBe("ff1a1a1a");
    // Blending a colour with itself must change nothing, whatever the share.
    expect(blendColors(0xff102030, 0xff102030, 0.5).toString(16)).toBe("ff102030");
  });
});

/**
 * Keeps the bar mounted while its message is null, which lets the strip remain and shrink after
 * closing. The button sets a message from outside the bar.
 */
function ReplyHost({ initial }: { initial: Message | null }) {
  const [target, setTarget] = useState<Message | null>(initial);
  return (
    <>
      <button type="button" data-key="start" onClick={() => setTarget(message({ from: ALICE }))} />
      <ReplyPreviewBar message={target} onClose={() => setTarget(null)} />
    </>
  );
}

/**
 * Unlike `ReplyHost`, this removes the bar itself once the target is null, so its disappearance
 * when closed comes from the host.
 */
function EditHost({ initial }: { initial: Message }) {
  const [target, setTarget] = useState<Message | null>(initial);
  return target ? <EditPreviewBar message={target} onClose={() => setTarget(null)} /> : null;
}

describe("the reply and edit bars", () => {
  it("the reply bar grows to its row and collapses with its 200 ms size animation when closed", async () => {
    const view = render(
      <Frame>
        <ReplyHost initial={null} />
      </Frame>,
    );
    // A function rather than a stored element, so every assertion looks at the tree as it is then.
    const strip = () => q(view.container, "reply-preview-bar");
    expect([strip()?.style.height, strip()?.dataset.state]).toEqual(["0px", "closed"]);
    // The transition is already there in the closed state, so that growing is animated as well as
    // shrinking.
    expect(strip()?.style.transition).toBe("height 200ms");
    // `act` applies the state change before it returns, so the next line can read the new height
    // without waiting.
    act(() => fireEvent.click(q(view.container, "start") as Element));
    expect([strip()?.style.height, strip()?.dataset.state]).toEqual(["48px", "open"]);
    // The strip has its full height before this point; only the text depends on the asynchronous
    // preview.
    await waitFor(() => expect(q(view.container, "preview-text")?.textContent).toBe("hello there"));
    expect(q(view.container, "reply-bar")?.getAttribute("aria-label")).toBe("Reply to Alice");
    expect(q(view.container, "summary-icon")).not.toBeNull();
    act(() => fireEvent.click(q(view.container, "reply-bar-close") as Element));
    // The strip stays and shrinks; its content goes at once.
    expect([strip()?.style.height, strip()?.style.transition]).toEqual(["0px", "height 200ms"]);
    expect(q(view.container, "reply-bar")).toBeNull();
  });

  it("the edit bar is a 40 high strip without animation, gone at once when closed", async () => {
    const view = render(
      <Frame>
        <EditHost initial={message({ from: BOB })} />
      </Frame>,
    );
    const bar = q(view.container, "edit-bar");
    // An empty string means that no inline transition is set.
    expect([bar?.style.height, bar?.style.transition]).toEqual(["40px", ""]);
    await waitFor(() => expect(q(view.container, "preview-text")?.textContent).toBe("hello there"));
    act(() => fireEvent.click(q(view.container, "edit-bar-close") as Element));
    expect(q(view.container, "edit-bar")).toBeNull();
  });
});

describe("the select-chat placeholder", () => {
  it("is the page keyed empty: the chat background and the note in the primary colour", () => {
    const view = render(
      <Frame>
        <SelectChatPlaceholder
          text="Please select a chat to start messaging"
          seedIndex={0}
          pattern={0}
          showBackground={false}
        />
      </Frame>,
    );
    const page = q(view.container, "empty");
    // Searched from the page element rather than the container, which proves that the background
    // and the note lie inside the page.
    expect(q(page as HTMLElement, "chat-background")).not.toBeNull();
    const note = q(page as HTMLElement, "select-chat-note");
    expect(note?.textContent).toBe("Please select a chat to start messaging");
    expect(note?.style.color).toBe(cssColor(pair.themeData(false).scheme.primary));
    expect(note?.style.borderRadius).toBe("12px");
  });
});
