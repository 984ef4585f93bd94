// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { notificationSoundName } from "../../rooms/notification_sounds.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { CustomNotificationStoreImpl } from "../../store/stores/notification_stores.js";
import { storeFixture } from "../../store/stores/testing/store_fixture.js";
import { waitFor } from "../../testing/waits.js";
import { ScriptedShortSounds } from "../testing/scripted_short_sounds.js";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { NotificationSoundPage } from "./notification_sound_page.js";

// Makes asset reads reject, so the page is tested without its animation files.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));

const ROOM = "0:bob";
let kit: SettingsKit | undefined;
// The page stops its preview on unmounting, so it is unmounted while the kit's services still
// exist.
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * Opens the page for one room over a real notification store and a scripted player that logs its
 * calls. Leaving out the argument gives a room that has no stored tone.
 */
async function open(stored?: string) {
  const store = new CustomNotificationStoreImpl((await storeFixture()).dependencies);
  // Written before the page renders, so the page finds the tone when it loads.
  if (stored !== undefined) await store.setSound(ROOM, stored);
  const sounds = new ScriptedShortSounds();
  const active = new BehaviorSubject(true);
  kit = await settingsKit({
    overrides: {
      notificationSounds: {
        getNotificationSound: (uid) => store.getSound(uid),
        setNotificationSound: (uid, key) => store.setSound(uid, key),
        notificationSoundName,
      },
      shortSounds: sounds,
      appActive: active,
    },
  });
  const view = renderWithKit(kit, <NotificationSoundPage roomUid={ROOM} />);
  const q = (key: string) =>
    view.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  // The store answers asynchronously, so the list is missing at first; row lookups before this
  // point would give null.
  await waitFor(() => expect(q("notification-sound-list")).not.toBeNull());
  // Returns the keys of all selected rows, so an expected list of one also rules out a second
  // selection.
  const selected = () =>
    [...view.container.querySelectorAll('[data-key^="sound-row-"][data-selected="true"]')].map(
      (row) => row.getAttribute("data-sound"),
    );
  // Takes the row's position counted from 0: 0 is "no sound", 3 is "Done for You" and 10 is
  // "Swiftly".
  const tap = (index: number) => act(() => fireEvent.click(q(`sound-row-${index}`) as HTMLElement));
  // Saving is asynchronous, so this polls until the stored key differs from the one at opening,
  // with "default" standing for a room without a tone. Confirming an unchanged tone would
  // therefore time out here.
  const confirm = async () => {
    fireEvent.click(q("notification-sound-confirm") as HTMLElement);
    await waitFor(async () => expect(await store.getSound(ROOM)).not.toBe(stored ?? "default"));
  };
  return { view, q, selected, tap, confirm, sounds, active, store };
}

describe("NotificationSoundPage", () => {
  it("lists the eleven tones by their names, the stored one selected", async () => {
    const page = await open("pristine");
    const names = [...page.view.container.querySelectorAll('[data-key^="sound-row-"]')].map((row) =>
      row.textContent?.trim(),
    );
    expect(names).toEqual([
      "no sound",
      "Default",
      "Deduction",
      "Done for You",
      "Goes without Saying",
      "Open up",
      "Piece of Cake",
      "Point Blank",
      "Pristine",
      "Samsung",
      "Swiftly",
    ]);
    expect(page.selected()).toEqual(["pristine"]);
    // Neither of these rows is selected, as "Pristine" is row 8, so the fill of row 0 does not
    // mark the selection.
    expect(page.q("sound-row-0")?.style.background).not.toBe("transparent");
    expect(page.q("sound-row-1")?.style.background).toBe("transparent");
  });

  // Both cases confirm without a tap. The page then has no selected key to store and falls back to
  // that_was_quick, replacing even the unlisted "bell".
  it.each([
    { why: "a key not in the list", stored: "bell" },
    { why: "a room without a tone", stored: undefined },
  ])("$why selects nothing and confirm stores that_was_quick", async ({ stored }) => {
    const page = await open(stored);
    expect(page.selected()).toEqual([]);
    await page.confirm();
    expect(await page.store.getSound(ROOM)).toBe("that_was_quick");
  });

  it("a tap plays the tone with the wave mark; confirm stores its key", async () => {
    const page = await open();
    await page.tap(3);
    // The file name is the tone's key, so done_for_you plays done_for_you.mp3. The exact list also
    // shows that opening the page played nothing.
    expect(page.sounds.calls).toEqual(["play app/src/main/res/raw/done_for_you.mp3"]);
    expect(page.selected()).toEqual(["done_for_you"]);
    expect(page.q("sound-row-3")?.querySelector('[data-key="sound-playing"]')).not.toBeNull();
    await page.tap(0);
    expect(page.sounds.calls.at(-1)).toBe("play app/src/main/res/raw/no_sound.mp3");
    // The wave mark follows the latest tap: it has left row 3 once row 0 is playing.
    expect(page.q("sound-row-3")?.querySelector('[data-key="sound-playing"]')).toBeNull();
    await page.confirm();
    expect(await page.store.getSound(ROOM)).toBe("no_sound");
  });

  it("tapping the selected row deselects it and stops the preview", async () => {
    const page = await open("swiftly");
    await page.tap(10);
    expect(page.selected()).toEqual([]);
    // The player is told to stop even though this page had started no preview; the stored tone was
    // selected without being played.
    expect(page.sounds.calls).toEqual(["stop"]);
    expect(page.q("sound-playing")).toBeNull();
  });

  it("stops a playing preview when the app goes inactive and when the page is left", async () => {
    const page = await open();
    await page.tap(2);
    expect(page.sounds.playing).toBe(true);
    act(() => page.active.next(false));
    expect(page.sounds.playing).toBe(false);
    expect(page.q("sound-playing")).toBeNull();
    // Active again before the second preview, so that leaving the page is the one cause of the
    // second stop.
    act(() => page.active.next(true));
    await page.tap(4);
    expect(page.sounds.playing).toBe(true);
    // Unmounting stands for leaving the page; the stop has to come from the page's own clean-up,
    // as the app stays active.
    page.view.unmount();
    expect(page.sounds.playing).toBe(false);
    expect(page.sounds.calls.at(-1)).toBe("stop");
  });
});
