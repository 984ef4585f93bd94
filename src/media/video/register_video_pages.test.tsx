// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { logger } from "../../base/logger.js";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import { PageRegistry } from "../../shell/navigation/page_registry.js";
import { unplayableVideos } from "./media_view_services.js";
import { mediaViewServicesOf, registerVideoViewerPage } from "./register_video_pages.js";
import { FakeDesktopPlayers, FakeVideoControllers } from "./testing/fake_video.js";
import { VideoPlayerPool } from "./video_player_pool.js";

logger.setLevel("off");
// Unmounts what a test rendered, so the next case's query cannot meet an earlier page.
afterEach(cleanup);

describe("the media views' services", () => {
  it("take the registered pool and the platform's players; desktops use the desktop player", () => {
    const registry = new ServiceRegistry();
    const pool = registry.registerSingleton(
      VideoPlayerPool,
      new VideoPlayerPool(new FakeDesktopPlayers()),
    );
    const controllers = new FakeVideoControllers();
    // These desktop players are separate from the ones inside the registered pool;
    // `mediaViewServicesOf` reads only `controllers` from the video platform and takes the pool
    // from the registry.
    const video = { controllers, desktopPlayers: new FakeDesktopPlayers() };
    const linux = mediaViewServicesOf(registry, { platform: new PlatformInfo("linux"), video });
    expect([linux.pool, linux.controllers, linux.isDesktop]).toEqual([pool, controllers, true]);
    // No video platform is passed here, which shows that `isDesktop` depends on the platform info
    // alone.
    expect(mediaViewServicesOf(registry, { platform: new PlatformInfo("ios") }).isDesktop).toBe(
      false,
    );
  });

  it("start without a pool or players: a silent pool and videos that cannot play", () => {
    // With an empty registry and no `video`, both fallbacks apply: a new pool built with its
    // default silent players, and the shared `unplayableVideos` object.
    const services = mediaViewServicesOf(new ServiceRegistry(), {
      platform: new PlatformInfo("android"),
    });
    expect(services.pool).toBeInstanceOf(VideoPlayerPool);
    expect(services.controllers).toBe(unplayableVideos);
  });
});

describe("the VideoViewerPage registration", () => {
  // Both accepted forms of `file` run through the same test; the first item of each row only fills
  // the `%s` in its title.
  it.each([
    ["a file with a path", { path: "Yuvo/camera/v.webm" }],
    ["a path", "Yuvo/camera/v.webm"],
  ])("builds the page from %s and sends the caption after popping", async (_case, file) => {
    const pages = new PageRegistry();
    // Popping and sending write to one list, so the final check covers their order as well as
    // their occurrence.
    const events: string[] = [];
    registerVideoViewerPage(pages, { pop: () => events.push("pop"), text: (key) => key });
    const { container } = render(
      pages.build("VideoViewerPage", { file, onSend: (c: string) => events.push(`send ${c}`) }),
    );
    // The page loads on first use.
    const send = await waitFor(() => {
      // The lazy page renders a null fallback at first, so the button is missing; throwing makes
      // `waitFor` try again until it appears.
      const button = container.querySelector('[data-key="caption-send"]');
      if (!button) throw new Error("the page has not loaded yet");
      return button as HTMLElement;
    });
    fireEvent.click(send);
    // The page must be popped before the caption is handed over. Nothing was typed, so no text
    // follows "send ".
    expect(events).toEqual(["pop", "send "]);
  });
});
