// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadEmojiTable } from "../emoji/emoji.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { animatedEmojiServices } from "./animated_emoji_services.js";
import { type AnimatedEmojiSettings, AnimatedEmojiView } from "./animated_emoji_view.js";
import { ME, message, Themed, textJson } from "./testing/bodies_kit.js";

setAssetReader(() => Promise.reject(new Error("no assets in tests")));
// The table must be there before the first render: the view looks its emoji up once, at mount, and
// `isKnownEmoji` answers false until the table has loaded.
beforeAll(loadEmojiTable);
afterEach(cleanup);

const settings = (repeat: boolean): AnimatedEmojiSettings => ({
  showAnimatedEmoji: () => true,
  repeatAnimatedEmoji: () => repeat,
  highFrameRate: () => false,
});

const q = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe("AnimatedEmojiView", () => {
  it("plays the row's asset at 120 × 120 above the footer, own messages at the end side", async () => {
    render(
      <Themed>
        <AnimatedEmojiView
          message={message({ text: "😀", from: ME })}
          isSeen
          settings={settings(true)}
        />
      </Themed>,
    );
    const view = q("animated-emoji") as HTMLElement;
    expect(view.dataset.asset).toBe("assets/emoji/grinning.ws");
    expect(view.style.alignItems).toBe("flex-end");
    // The player comes with lazily imported code, so the first frame may hold only the empty slot.
    await waitFor(() => expect(q("animation-player")).not.toBeNull());
    const player = q("animation-player") as HTMLElement;
    expect([player.style.width, player.style.height]).toEqual(["120px", "120px"]);
    expect(view.querySelector("[data-key=message-footer]")).not.toBeNull();
    expect(q("developer-details")).toBeNull();
  });

  // The Path chip shows the alias, or the error text when there is none. Where the lookup fails
  // depends on the body: "😀😀" decodes and then misses the table, so its content is kept, while
  // "{not json" throws before the content is set and leaves it empty.
  it.each([
    ["a known emoji", textJson("😀"), ["Path: grinning", "content: 😀"]],
    [
      "a text the table lacks",
      textJson("😀😀"),
      [expect.stringMatching(/^Path: No such element/), "content: 😀😀"],
    ],
    ["a broken body", "{not json", [expect.stringMatching(/^Path: /), "content: "]],
  ])("shows the developer chips for %s", (_, json, chips) => {
    render(
      <Themed services={{ settings: { showDeveloperDetails: () => true } }}>
        <AnimatedEmojiView message={message({ json })} isSeen={false} settings={settings(false)} />
      </Themed>,
    );
    const texts = [...(q("developer-details")?.querySelectorAll("button") ?? [])].map(
      (b) => b.textContent,
    );
    expect(texts).toEqual(chips);
  });
});

describe("the message views' emoji services", () => {
  const services = animatedEmojiServices(settings(true));

  // The whole text must match an entry: 👍 is found, but the same emoji with a skin tone is not.
  it("answers isKnownEmoji from the table", () => {
    expect(["😀", "👍", "xx", "👍🏽"].map((t) => services.isKnownEmoji?.(t))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it.each([
    ["grinning face", "😀", true],
    ["a pair of grinning faces", "😀😀", false],
    ["a toned thumbs up", "👍🏽", false],
    ["a plain text", "hello", false],
  ])("gives an animation for %s: %s", (_, text, animated) => {
    // The loose `!= null` counts undefined as no animation too, so a missing service would fail
    // the `true` row instead of passing it.
    expect(services.views?.animatedEmoji?.(message({ text }), false) != null).toBe(animated);
  });
});
