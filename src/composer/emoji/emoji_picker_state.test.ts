/*
 * Checks the picker's logic without rendering: columns from the screen, the highlighted tab from
 * the scroll offset, and the state object's handling of stores, search and scrolling. The expected
 * offsets and result counts depend on the real emoji table, which is loaded once before the tests.
 * The recent list is shared through `Emoji`, so it is emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../base/logger.js";
import { waitFor } from "../../testing/waits.js";
import { Emoji, EmojiGroup, loadEmojiTable } from "../../content/emoji/emoji.js";
import {
  EmojiPickerState,
  gridColumns,
  rowCountsByGroup,
  selectedGroupAt,
} from "./emoji_picker_state.js";

beforeAll(async () => {
  logger.setLevel("off");
  await loadEmojiTable();
});
// A list left behind would add recent rows to `Emoji.all()` in the next test.
afterEach(() => Emoji.setRecent([]));

/**
 * Drops any recent emoji from the table and sets their number by hand. The values count emoji, not
 * rows: 9 in 8 columns make two rows.
 */
const counts = (recent: number) => {
  const table = rowCountsByGroup(Emoji.all().filter((r) => r.group !== EmojiGroup.recentEmoji));
  table[EmojiGroup.recentEmoji] = recent;
  return table;
};

describe("grid columns", () => {
  // The phone cases fit one column per 45 pixels, rounded down: 640 / 45 = 14.2 gives 14. The
  // tablet first gives up the panel: (1280 - 320) / 45 = 21.3 gives 21.
  it.each([
    ["a phone 360 wide", { isMobile: true, screenWidth: 360, isLargeScreen: false }, 8],
    ["a phone in landscape", { isMobile: true, screenWidth: 640, isLargeScreen: false }, 14],
    ["a tablet 1280 wide beside the panel", { isMobile: true, screenWidth: 1280, isLargeScreen: true }, 21],
    ["a desktop, whatever its width", { isMobile: false, screenWidth: 1920, isLargeScreen: true }, 8],
  ])("%s", (_name, screen, columns) => {
    // The panel size is passed in each case, yet the 360 wide phone still gets 8, so it must not
    // be subtracted there.
    expect(gridColumns({ ...screen, navigationPanelSize: 320 })).toBe(columns);
  });
});

describe("the highlighted tab from the scroll offset", () => {
  // 8 columns: the smileys take 19 rows and a header (895), the people 44 rows (2020) …
  it.each([
    ["no recent, at the top", 0, 0, false, EmojiGroup.smileysEmotion],
    ["no recent, a pixel before the people", 0, 894, false, EmojiGroup.smileysEmotion],
    ["no recent, at the people's header", 0, 895, false, EmojiGroup.peopleBody],
    ["no recent, a pixel before the flags", 0, 8739, false, EmojiGroup.foodDrink],
    ["no recent, at the flags' header", 0, 8740, false, EmojiGroup.flags],
    ["no recent, past the end", 0, 20_000, false, EmojiGroup.activities],
    ["one recent, at the top", 1, 0, false, EmojiGroup.recentEmoji],
    ["one recent, within its row", 1, 44, false, EmojiGroup.recentEmoji],
    ["one recent, at the smileys' header", 1, 45, false, EmojiGroup.smileysEmotion],
    ["nine recent, two rows", 9, 89, false, EmojiGroup.recentEmoji],
    ["nine recent, past both rows", 9, 90, false, EmojiGroup.smileysEmotion],
    ["a phone counts 60 more", 0, 954, true, EmojiGroup.smileysEmotion],
    ["a phone at 60 past the people's header", 0, 955, true, EmojiGroup.peopleBody],
  ])("%s", (_name, recent, offset, isMobile, group) => {
    // Each limit belongs to the next group: 19 rows of 45 plus a header of 40 end at 895, which is
    // already the people. Recent rows have no header, so one row ends at 45 and two at 90; a phone
    // moves 895 to 955.
    expect(selectedGroupAt(offset, 8, counts(recent), recent > 0, isMobile)).toBe(group);
  });

  it("counts rows of the grid's own width: 21 columns put the people 400 down", () => {
    // At 21 columns the smileys need 8 rows: 8 × 45 + 40 = 400.
    expect(selectedGroupAt(399, 21, counts(0), false, false)).toBe(EmojiGroup.smileysEmotion);
    expect(selectedGroupAt(400, 21, counts(0), false, false)).toBe(EmojiGroup.peopleBody);
  });
});

function stores(recent: string[] = [], tones: { emoji: string; skinTone: number }[] = []) {
  // Earlier emoji get higher counts, so `getAll` returns them in the order given: two emoji start
  // with 2 and 1 uses.
  const uses = new Map<string, number>(recent.map((e, i) => [e, recent.length - i]));
  return {
    uses,
    failing: false,
    recent: {
      async getAll() {
        return [...uses].sort((a, b) => b[1] - a[1]).map(([emoji, count]) => ({ emoji, count }));
      },
      async addUse(emoji: string) {
        uses.set(emoji, (uses.get(emoji) ?? 0) + 1);
      },
      async clear() {
        uses.clear();
      },
    },
    tones: { getAll: async () => tones },
  } as const;
}

describe("the picker's state", () => {
  it("opens on the smileys without recent emoji and on the clock with them", async () => {
    const empty = new EmojiPickerState(stores() as never);
    await empty.setUp();
    expect(empty.selectedGroup.value).toBe(EmojiGroup.smileysEmotion);
    expect(Emoji.recent()).toEqual([]);

    const used = new EmojiPickerState(stores(["😀", "🎉"]) as never);
    await used.setUp();
    expect(used.selectedGroup.value).toBe(EmojiGroup.recentEmoji);
    expect(Emoji.recent().map((e) => e.text)).toEqual(["😀", "🎉"]);
  });

  it("counts a choice and reads the list again; clearing empties it", async () => {
    const kit = stores();
    const state = new EmojiPickerState(kit as never);
    await state.setUp();
    // `countUse` is not awaited here, so the test polls until the list has been read again.
    state.countUse("😀");
    await waitFor(() => expect(Emoji.recent().map((e) => e.text)).toEqual(["😀"]));
    await state.clearRecent();
    expect(Emoji.recent()).toEqual([]);
  });

  it("keeps the recent list and the tab when the stores fail", async () => {
    // Set directly, not through a store, so what survives below is the list from before the
    // failures.
    Emoji.setRecent([{ emoji: "🎉" }]);
    const failing = {
      recent: {
        getAll: () => Promise.reject(new Error("unreadable")),
        addUse: () => Promise.reject(new Error("unwritable")),
        clear: () => Promise.reject(new Error("unwritable")),
      },
      tones: { getAll: () => Promise.reject(new Error("unreadable")) },
    };
    const state = new EmojiPickerState(failing);
    // `setUp` resolves although both stores reject; the tab then stays null, with no group chosen.
    await state.setUp();
    expect(Emoji.recent().map((e) => e.text)).toEqual(["🎉"]);
    expect(state.selectedGroup.value).toBeNull();
    state.countUse("😀");
    await state.clearRecent();
    expect(Emoji.recent().map((e) => e.text)).toEqual(["🎉"]);
  });

  it("searches while the field holds text and shows the sections again when it is emptied", () => {
    const state = new EmojiPickerState(stores() as never);
    state.onSearchText("japan");
    expect([state.searching, state.hasSearchText.value]).toEqual([true, true]);
    // Letter case matters: "japan" finds 4 and "Japan" 23. Both numbers change if the emoji table
    // does.
    expect(state.searchResults.value).toHaveLength(4);
    state.onSearchText("Japan");
    expect(state.searchResults.value).toHaveLength(23);
    state.onSearchText("zzzz");
    // An empty array, not null, is what makes the picker show its "no results" line.
    expect(state.searchResults.value).toEqual([]);
    state.onSearchText("");
    expect([state.searching, state.hasSearchText.value]).toEqual([false, false]);
  });

  it("unpins the tabs on any user scroll, folds the bar going down and shows it going up", () => {
    const state = new EmojiPickerState(stores() as never);
    // Sets the offset that the next user scroll is compared with: 200 is beyond 55, so it counts
    // as down.
    state.onProgrammaticScroll(55);
    expect([state.tabsPinned.value, state.bottomBarHidden.value]).toEqual([true, false]);
    state.onUserScroll(200);
    expect([state.tabsPinned.value, state.bottomBarHidden.value]).toEqual([false, true]);
    state.onTabTap(EmojiGroup.flags);
    // Moves the reference to 9000, so 8900 counts as up. Measured against 200 it would be down and
    // would hide the bar.
    state.onProgrammaticScroll(9000);
    expect([state.tabsPinned.value, state.selectedGroup.value]).toEqual([true, EmojiGroup.flags]);
    state.onUserScroll(8900);
    expect([state.tabsPinned.value, state.bottomBarHidden.value]).toEqual([false, false]);
  });
});
