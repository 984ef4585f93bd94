// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AnimationPlayerView } from "./animation_player_view.js";

afterEach(cleanup);

// Playing, pausing with the app's lifecycle and the shared cache run in Chromium
// (e2e/animated_emoji.test.ts); the renderer needs a real canvas.
describe("AnimationPlayerView", () => {
  it("keeps an empty box of the size while the composition loads, and after a failed load", async () => {
    const failed = Promise.reject(new Error("not a composition"));
    const { container } = render(
      <AnimationPlayerView
        cacheKey="broken"
        loader={() => failed}
        width={33}
        height={44}
        animate
        repeat
      />,
    );
    const box = container.querySelector<HTMLElement>("[data-key=animation-player]");
    expect(box?.style.width).toBe("33px");
    expect(box?.style.height).toBe("44px");
    await act(() => failed.catch(() => undefined));
    expect(box?.childElementCount).toBe(0);
  });
});
