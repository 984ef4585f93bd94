// Probe page: the all-media viewer on a desktop over a room index in memory, paged with its
// arrows, and a bare pager of the same entries (the benchmark's anchor).
import "../testing/english_texts_at_hand.js";
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AllMediaPage } from "../../src/media/all_media/all_media_page.js";
import {
  MemoryMediaIndex,
  ROOM,
  ViewerFrame,
  viewerDeps,
} from "../../src/media/all_media/testing/viewer_kit.js";
import { FakeDesktopPlayers } from "../../src/media/video/testing/fake_video.js";
import { VideoPlayerPool } from "../../src/media/video/video_player_pool.js";

/**
 * Kept outside the components so that reset() can unmount the previous tree.
 */
let root: Root | null = null;
let index: MemoryMediaIndex | null = null;
/**
 * BarePager assigns this while rendering, which lets the probe step React state from outside the
 * tree.
 */
let bareNext: (() => void) | null = null;

const container = () => document.getElementById("root") as HTMLElement;

/** Resolves once the shown item carries the position. */
function shown(position: number): Promise<void> {
  // Looks at once and then once per animation frame, without a time limit: a position that never
  // appears leaves the promise pending, so the caller's timeout has to end the wait.
  return new Promise((resolve) => {
    const check = () => {
      if (
        container().querySelector(
          `[data-position="${position}"][data-shown="true"], [data-key="all-media-item"][data-position="${position}"]`,
        )
      )
        resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The anchor: one picture per step from a map of every entry, nothing else. */
function BarePager({ entries }: { entries: Map<number, string> }) {
  const [at, setAt] = useState(1);
  // The updater form counts from the latest state, so two calls before a new render still move two
  // steps.
  bareNext = () => setAt((p) => p + 1);
  return <img data-position={at} data-shown="true" alt="" src={`data:,${entries.get(at) ?? ""}`} />;
}

function reset() {
  // The old root has to go before a new one is made on the same container, since React allows one
  // live root there.
  root?.unmount();
  root = createRoot(container());
}

Object.assign(window, {
  probe: {
    open(count: number): Promise<void> {
      reset();
      // A new index for an opening keeps the recorded page asks of an earlier viewer out of
      // pageAsks().
      index = new MemoryMediaIndex(Array(count).fill("image"));
      const { deps } = viewerDeps(index, { isDesktop: true, isAndroid: false });
      root?.render(
        <ViewerFrame pool={new VideoPlayerPool(new FakeDesktopPlayers())} isDesktop>
          <AllMediaPage
            args={{ roomUid: ROOM, messageId: 1, initialPosition: 1, count }}
            deps={deps}
          />
        </ViewerFrame>,
      );
      return shown(1);
    },
    next(position: number): Promise<void> {
      // With the arrow absent nothing is clicked, yet the wait still runs: it settles at once if
      // that position is already in view and hangs otherwise.
      container().querySelector<HTMLElement>('[data-key="all-media-arrow-next"]')?.click();
      return shown(position);
    },
    previous(position: number): Promise<void> {
      container().querySelector<HTMLElement>('[data-key="all-media-arrow-previous"]')?.click();
      return shown(position);
    },
    pageAsks: () => [...(index?.pageAsks ?? [])],
    openBare(count: number): Promise<void> {
      reset();
      const entries = new Map<number, string>();
      // Keys start at 1 to match the pager's first position; a step past the last entry would draw
      // an empty picture.
      for (let i = 1; i <= count; i++) entries.set(i, `{"1":"img-${i}","3":"image/jpeg"}`);
      root?.render(<BarePager entries={entries} />);
      return shown(1);
    },
    bareNext(position: number): Promise<void> {
      bareNext?.();
      return shown(position);
    },
    close: () => reset(),
    heapAfterGc: () => {
      // Chromium offers gc only when started with a flag for it, and the memory figure is its own
      // extension; without the latter the result is 0.
      (window as unknown as { gc?: () => void }).gc?.();
      return (
        (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
          ?.usedJSHeapSize ?? 0
      );
    },
  },
});
