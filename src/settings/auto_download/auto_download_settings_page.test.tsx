// @vitest-environment happy-dom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import {
  type AutoDownloadStore,
  AutoDownloadStoreImpl,
} from "../../store/stores/file_and_count_stores.js";
import { storeFixture } from "../../store/stores/testing/store_fixture.js";
import { waitFor } from "../../testing/waits.js";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import {
  AutoDownloadSettingsPage,
  sizeLimitText,
  sliderValue,
} from "./auto_download_settings_page.js";

let kit: SettingsKit | undefined;
/**
 * Temporary folders to delete after the test; a test adds its folder as soon as it exists, so a
 * later failure leaves nothing behind.
 */
const folders: string[] = [];
afterEach(async () => {
  cleanup();
  kit?.dispose();
  kit = undefined;
  // `splice(0)` empties the list while handing over its entries, so the next test starts without
  // them. `force` accepts a folder that is already gone.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * Renders the page over the given store, or over the kit's own when none is passed. The helpers
 * query the container on each call and so see the latest render. Their casts hide a null, so a
 * wrong key fails at the first use of the element.
 */
async function open(store?: AutoDownloadStore) {
  kit = await settingsKit(store ? { overrides: { autoDownload: store } } : {});
  const view = renderWithKit(kit, <AutoDownloadSettingsPage />);
  const q = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement;
  const switchOf = (key: string) => q(key).querySelector("input") as HTMLInputElement;
  const limitText = (category: string) =>
    q(`auto-download-${category}-limit`).querySelector('[data-key="settings-item-value"]')
      ?.textContent;
  const slider = (category: string) =>
    q(`auto-download-${category}-slider`).querySelector("input") as HTMLInputElement;
  // Lets reads begun on mount settle and their state updates apply inside `act`, so a test starts
  // from the loaded page.
  await act(async () => {});
  return { view, kit, q, switchOf, limitText, slider, store: kit.deps.autoDownload };
}

/**
 * Each call starts a separate engine over the folder. Two calls in turn therefore act as a
 * restart: the second store can know the first one's choices from the files alone.
 */
async function diskStore(folder: string) {
  const fixture = await storeFixture({ files: new NodeBoxFiles(folder) });
  return { store: new AutoDownloadStoreImpl(fixture.dependencies), engine: fixture.engine };
}

describe("AutoDownloadSettingsPage", () => {
  it("shows the three sections in order, each without a record at 1 MB and off", async () => {
    const page = await open();
    // The selector also matches the rows within a section, such as
    // `auto-download-IN_GROUP-photos`. The pattern allows just capitals and underscores after the
    // prefix, which drops those and leaves the section itself.
    const sections = [...page.view.container.querySelectorAll('[data-key^="auto-download-IN_"]')]
      .map((e) => e.getAttribute("data-key"))
      .filter((key) => /^auto-download-IN_[A-Z_]+$/.test(key ?? ""));
    expect(sections).toEqual([
      "auto-download-IN_PRIVATE_CHATS",
      "auto-download-IN_GROUP",
      "auto-download-IN_CHANNEL",
    ]);
    for (const category of ["IN_PRIVATE_CHATS", "IN_GROUP", "IN_CHANNEL"]) {
      expect(page.limitText(category)).toBe("Up to 1 MB");
      expect(page.slider(category).value).toBe("1");
      expect(page.switchOf(`auto-download-${category}-photos`).checked).toBe(false);
    }
  });

  it("changing groups leaves private chats untouched", async () => {
    const page = await open();
    fireEvent.click(page.q("auto-download-IN_GROUP-photos"));
    fireEvent.click(page.q("auto-download-IN_GROUP-files"));
    await act(async () => {
      // The fraction is there on purpose: the limit is kept in whole megabytes, and 42.7 has to be
      // stored as 42, not rounded up to 43.
      fireEvent.change(page.slider("IN_GROUP"), { target: { value: "42.7" } });
    });
    // The clicks return before the store has written, so the checks are repeated until the values
    // arrive. The three changes also have to survive side by side in one category's settings.
    await waitFor(async () => {
      expect(await page.store.sizeLimit("IN_GROUP")).toBe(42);
      expect(await page.store.isPhotoEnabled("IN_GROUP")).toBe(true);
      expect(await page.store.isFileEnabled("IN_GROUP")).toBe(true);
    });
    await waitFor(() => expect(page.limitText("IN_GROUP")).toBe("Up to 42 MB"));
    expect(page.switchOf("auto-download-IN_GROUP-photos").checked).toBe(true);
    // These checks come after the group's writes are known to be done; made earlier, they could
    // pass before a stray write to private chats had happened.
    expect(await page.store.isPhotoEnabled("IN_PRIVATE_CHATS")).toBe(false);
    expect(await page.store.sizeLimit("IN_PRIVATE_CHATS")).toBe(1);
    expect(page.limitText("IN_PRIVATE_CHATS")).toBe("Up to 1 MB");
    expect(page.switchOf("auto-download-IN_PRIVATE_CHATS-photos").checked).toBe(false);
  });

  it("keeps the choices in the box files across a restart", async () => {
    const folder = await mkdtemp(join(tmpdir(), "auto-download-"));
    folders.push(folder);
    const first = await diskStore(folder);
    const page = await open(first.store);
    fireEvent.click(page.q("auto-download-IN_CHANNEL-files"));
    await act(async () => {
      fireEvent.change(page.slider("IN_CHANNEL"), { target: { value: "300" } });
    });
    // Both writes must be visible in the store before the engine is stopped, or the restart would
    // test a race instead of persistence.
    await waitFor(async () => expect(await first.store.sizeLimit("IN_CHANNEL")).toBe(300));
    await waitFor(async () => expect(await first.store.isFileEnabled("IN_CHANNEL")).toBe(true));
    // The page's reads after the writes end before the engine stops.
    await waitFor(() => {
      expect(page.limitText("IN_CHANNEL")).toBe("Up to 300 MB");
      expect(page.switchOf("auto-download-IN_CHANNEL-files").checked).toBe(true);
    });
    await act(async () => {});
    // The order matters: the page goes first, so nothing reads the store any more, then the kit,
    // then the engine. Waiting for the stop ends the first engine's work before a second one opens
    // the same folder.
    cleanup();
    kit?.dispose();
    await first.engine.stop();

    const second = await diskStore(folder);
    // Replaces the shared `kit`, so the hook after the test disposes this second one.
    const again = await open(second.store);
    // The first render may still show the defaults; once the stored limit appears, the remaining
    // checks read the loaded page.
    await waitFor(() => expect(again.limitText("IN_CHANNEL")).toBe("Up to 300 MB"));
    expect(again.slider("IN_CHANNEL").value).toBe("300");
    expect(again.switchOf("auto-download-IN_CHANNEL-files").checked).toBe(true);
    expect(again.switchOf("auto-download-IN_CHANNEL-photos").checked).toBe(false);
    await second.engine.stop();
  });

  // A missing record counts as 1 MB in both places. A stored 0 separates the two functions: the
  // text repeats it as it is, while the slider is put at 1. From there on they agree, as 25 shows.
  it.each([
    [null, "Up to 1 MB", 1],
    [0, "Up to 0 MB", 1],
    [25, "Up to 25 MB", 25],
  ])("a read of %s shows %s and the slider at %i", (limit, text, position) => {
    expect(sizeLimitText("Up to", limit)).toBe(text);
    expect(sliderValue(limit)).toBe(position);
  });
});
