// @vitest-environment happy-dom
// Its own file: the animation's code must not have been loaded by another case.
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadEmojiTable } from "../emoji/emoji.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { animatedEmojiServices } from "./animated_emoji_services.js";
import { ME, message, Themed } from "./testing/bodies_kit.js";

setAssetReader(() => Promise.reject(new Error("no assets in tests")));
beforeAll(loadEmojiTable);
afterEach(cleanup);

describe("a one-emoji message drawn before the animation's code has arrived", () => {
  it("keeps the 120 × 120 slot and the footer from its first frame, and the same box once it plays", async () => {
    const services = animatedEmojiServices({
      showAnimatedEmoji: () => true,
      repeatAnimatedEmoji: () => true,
      highFrameRate: () => false,
    });
    render(
      <Themed services={services}>
        {services.views?.animatedEmoji?.(message({ text: "👌", from: ME }), true)}
      </Themed>,
    );
    const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
    // The first frame: the code is still on its way, and the row already has its final size.
    expect(q("animation-player")).toBeNull();
    const view = q("animated-emoji");
    const slot = q("animated-emoji-slot");
    expect([slot?.style.width, slot?.style.height]).toEqual(["120px", "120px"]);
    expect(view?.querySelector("[data-key=message-footer]")).not.toBeNull();

    await waitFor(() => expect(q("animated-emoji-animation")).not.toBeNull());
    expect(q("animated-emoji")).toBe(view);
    expect(q("animated-emoji-slot")).toBe(slot);
    expect(slot?.contains(q("animation-player"))).toBe(true);
  });
});
