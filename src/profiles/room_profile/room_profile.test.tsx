// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ME, Themed } from "../../content/bodies/testing/bodies_kit.js";
import { fileEntry } from "../../media/shared_media/testing/shared_media_kit.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/uid.js";
import type { MucRole } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { stored } from "../room_manage/testing/room_manage_kit.js";
import { RoomProfilePage } from "./room_profile_page.js";
import { type Counts, countsOf, roomProfileKit } from "./testing/room_profile_kit.js";

// The helpers below search the whole document, so a profile left over from an earlier test would
// be found by the next one.
afterEach(cleanup);

/**
 * The expected call strings use the text form of these uids, category number first: "2:friends",
 * "6:list", "4:helper_bot" and "0:alice".
 */
const GROUP = newUid(Category.GROUP, "friends");
const CHANNEL = newUid(Category.CHANNEL, "news");
const BROADCAST = newUid(Category.BROADCAST, "list");
const BOT = newUid(Category.BOT, "helper_bot");
const ALICE = newUid(Category.USER, "alice");

/**
 * Gives the first match or null, which lets tests check absence and presence with the same helper.
 */
const one = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const all = (k: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`));
/**
 * Lists the tabs in document order with the key prefix removed, so "room-profile-tab-MEDIA"
 * becomes "MEDIA". A missing bar also gives an empty list, which the selection test relies on.
 */
const tabIds = () =>
  all("room-profile-bar")
    .flatMap((bar) =>
      Array.from(bar.querySelectorAll<HTMLElement>("[data-key^='room-profile-tab-']")),
    )
    .map((tab) => tab.dataset.key?.replace("room-profile-tab-", ""));
/**
 * An empty async act lets promises that are already settled run their callbacks, and React apply
 * the resulting updates, before the test goes on.
 */
const flush = () => act(async () => {});

/**
 * Prepares a fresh kit, renders the profile and returns the kit for checking calls. All the data
 * goes in before the render, with setUp last so that it can override what the other options
 * stored.
 */
async function openProfile(
  uid: Uid,
  o: {
    role?: MucRole;
    counts?: Counts;
    fetched?: Counts;
    setUp?: (kit: ReturnType<typeof roomProfileKit>) => void;
  } = {},
) {
  const kit = roomProfileKit();
  const text = uidAsString(uid);
  // Without a role no muc record is stored, which is how users and bots are opened. With one, the
  // record also carries the description "the rules" that a later test looks for.
  if (o.role !== undefined) kit.manage.storeMuc(stored(uid, { role: o.role, info: "the rules" }));
  if (o.counts) kit.state.stored.set(text, countsOf(text, o.counts));
  if (o.fetched) kit.state.fetched.set(text, countsOf(text, o.fetched));
  o.setUp?.(kit);
  render(
    <Themed>
      <RoomProfilePage uid={uid} deps={kit.deps} />
    </Themed>,
  );
  // The refresh call shows that the page has loaded and started its work; the flush after it lets
  // the answers reach the screen.
  await waitFor(() => expect(kit.calls).toContain(`refreshRoomInfo ${text}`));
  await flush();
  return kit;
}

describe("the profile's tabs", () => {
  // Each total equals its deleted count (2 - 2, 1 - 1, 3 - 3), so nothing remains to show and no
  // media tab is expected.
  const allDeleted: Counts = {
    mediasCount: 2,
    allMediaDeletedCount: 2,
    filesCount: 1,
    allFilesDeletedCount: 1,
    linkCount: 3,
    allLinksDeletedCount: 3,
  };
  // Leaves 3 - 1 = 2 medias, 2 files, 1 call and 1 link, but 1 - 1 = 0 voices. The expected tabs
  // are therefore MEDIA, FILE, CALL and LINK, with no voice tab.
  const some: Counts = {
    mediasCount: 3,
    allMediaDeletedCount: 1,
    filesCount: 2,
    voicesCount: 1,
    allVoicesDeletedCount: 1,
    callsCount: 1,
    linkCount: 1,
  };
  // The members tab doesn't depend on the counts: a group member has it even when all media is
  // deleted, while in a channel the plain member lacks it and the admin has it.
  it.each([
    ["a user whose counts all equal their deleted counts", ALICE, undefined, allDeleted, []],
    [
      "a group whose counts all equal their deleted counts",
      GROUP,
      "MEMBER",
      allDeleted,
      ["members"],
    ],
    ["a group member", GROUP, "MEMBER", some, ["members", "MEDIA", "FILE", "CALL", "LINK"]],
    ["a channel member", CHANNEL, "MEMBER", some, ["MEDIA", "FILE", "CALL", "LINK"]],
    ["a channel admin", CHANNEL, "ADMIN", {}, ["members"]],
    ["a broadcast list's owner", BROADCAST, "OWNER", {}, ["members"]],
    ["a bot", BOT, undefined, some, ["MEDIA", "FILE", "CALL", "LINK"]],
  ] as const)("%s", async (_, uid, role, counts, tabs) => {
    await openProfile(uid, { ...(role ? { role } : {}), counts });
    await waitFor(() => expect(tabIds()).toEqual(tabs));
  });

  it("shows the stored counts first and the server's once they come", async () => {
    await openProfile(ALICE, {
      counts: { filesCount: 1 },
      fetched: { filesCount: 1, linkCount: 2 },
    });
    // LINK can only come from the fetched counts, since the stored ones hold a single file. Seeing
    // both tabs proves that the server's answer replaced the stored one.
    await waitFor(() => expect(tabIds()).toEqual(["FILE", "LINK"]));
  });
});

describe("the header and rows by role", () => {
  // Three separate rights are checked per role: editing is the owner's alone, adding members is
  // shared with admins, and avatar stands for being allowed to delete the picture.
  it.each([
    ["OWNER", { edit: true, add: true, avatar: true }],
    ["ADMIN", { edit: false, add: true, avatar: true }],
    ["MEMBER", { edit: false, add: false, avatar: false }],
  ] as const)("a group %s", async (role, shown) => {
    const kit = await openProfile(GROUP, {
      role,
      setUp: (k) => {
        // Swaps in a copy of the management calls whose lastAvatar finds a picture, so that a
        // click on the avatar has something to open. It has to happen in setUp, before the page
        // receives its deps.
        (k.deps as { manage: typeof k.deps.manage }).manage = {
          ...k.deps.manage,
          avatars: {
            ...k.deps.manage.avatars,
            lastAvatar: async () => ({ createdOn: 5 }) as never,
          },
        };
      },
    });
    // Waits because the buttons depend on a role that arrives asynchronously. Once this one
    // matches, the checks after it can read the page directly.
    await waitFor(() => expect(one("room-profile-add_member") !== null).toBe(shown.add));
    expect(one("room-profile-edit") !== null).toBe(shown.edit);
    expect(one("room-profile-send_message")).not.toBeNull();
    fireEvent.click(one("avatar-changer") as HTMLElement);
    await waitFor(() => expect(kit.calls.some((c) => c.startsWith("openMediaDetails"))).toBe(true));
    // The call is logged with its arguments as JSON, so the right to delete is read from the text,
    // for example "canDelete":false for a plain member.
    expect(kit.calls.find((c) => c.startsWith("openMediaDetails"))).toContain(
      `"canDelete":${shown.avatar}`,
    );
    if (shown.add) {
      fireEvent.click(one("room-profile-add_member") as HTMLElement);
      expect(kit.calls).toContain(
        `openMemberSelection {"categories":"GROUP","mucUid":"2:friends"}`,
      );
    }
    if (shown.edit) {
      fireEvent.click(one("room-profile-edit") as HTMLElement);
      // The last word is the muc type, "Public", which the stored record sets by default.
      await waitFor(() => expect(kit.calls).toContain("openRoomManage 2:friends Public"));
    }
  });

  it("a channel member sees no members tab and no send_message row; its admin sees both", async () => {
    await openProfile(CHANNEL, { role: "MEMBER", counts: { filesCount: 1 } });
    await waitFor(() => expect(tabIds()).toEqual(["FILE"]));
    expect(one("room-profile-send_message")).toBeNull();
    expect(one("room-profile-description")?.textContent).toBe("the rules");
    // Removes the member's page before the admin's is rendered; otherwise the lookups could match
    // elements of the first one.
    cleanup();
    await openProfile(CHANNEL, { role: "ADMIN" });
    await waitFor(() => expect(tabIds()).toEqual(["members"]));
    expect(one("room-profile-send_message")).not.toBeNull();
  });

  it("the own room has no more button and no presence line; another user's has both", async () => {
    await openProfile(ME);
    expect(one("room-profile-name")).not.toBeNull();
    expect(one("room-profile-more")).toBeNull();
    expect(one("room-profile-presence")).toBeNull();
    cleanup();
    await openProfile(ALICE);
    expect(one("presence-line")?.textContent).toBe("alice");
    fireEvent.click(one("room-profile-more") as HTMLElement);
    // The menu names the room it was opened for, which shows that the button passed on the right
    // uid.
    expect(one("room-menu")?.dataset.room).toBe("0:alice");
  });

  it("a broadcast list links to its status page and a bot's owner edits the bot", async () => {
    // A plain member is enough here, so the status row isn't tied to owning the list.
    const kit = await openProfile(BROADCAST, { role: "MEMBER" });
    fireEvent.click(one("room-profile-broad_casts_status") as HTMLElement);
    expect(kit.calls).toContain("openBroadcastStatus 6:list");
    cleanup();
    const bot = await openProfile(BOT, {
      setUp: (k) => {
        // A bot has no muc record in this test; ownership and description come from the bot's own
        // information, and owning it is what brings up the edit button.
        k.state.bot = { isOwner: true, description: "helps" };
      },
    });
    await waitFor(() => expect(one("room-profile-edit")).not.toBeNull());
    expect(one("room-profile-description")?.textContent).toBe("helps");
    fireEvent.click(one("room-profile-edit") as HTMLElement);
    // Checked on the second kit, since each openProfile call has its own log. Unlike the group's
    // entry, this one ends after the uid, with no muc type.
    expect(bot.calls).toContain("openRoomManage 4:helper_bot");
  });
});

describe("the phone and notification rows", () => {
  // Allowing calls adds the two messenger entries in front; dialling and copying are offered
  // either way.
  it.each([
    [true, ["audio_call_in_messenger", "video_call_in_messenger", "call", "copy"]],
    [false, ["call", "copy"]],
  ])("with calls allowed %s the phone's menu offers %j", async (canCall, entries) => {
    const kit = await openProfile(ALICE, {
      setUp: (k) => {
        // The number is shown as "+98-9121234567", with a dash after the country code, but is
        // dialled and copied without it, as "+989121234567".
        k.state.contact = { countryCode: 98, nationalNumber: 9121234567n, description: "" };
        k.state.canCall = canCall;
      },
    });
    await waitFor(() => expect(one("room-profile-phone")?.textContent).toContain("+98-9121234567"));
    // Opens the menu, waits for the given entry and returns the names of all entries in order. It
    // doesn't click the entry; the test does that itself, and calls this again to reopen the menu
    // for the next one.
    const choose = async (entry: string) => {
      fireEvent.click(one("room-profile-phone") as HTMLElement);
      await waitFor(() => expect(one(`phone-menu-${entry}`)).not.toBeNull());
      return all("room-profile-phone-menu")
        .flatMap((menu) =>
          Array.from(menu.querySelectorAll<HTMLElement>("[data-key^='phone-menu-']")),
        )
        .map((item) => item.dataset.key?.replace("phone-menu-", ""));
    };
    expect(await choose("call")).toEqual(entries);
    fireEvent.click(one("phone-menu-call") as HTMLElement);
    expect(kit.calls.at(-1)).toBe("dial tel:+989121234567");
    await choose("copy");
    fireEvent.click(one("phone-menu-copy") as HTMLElement);
    expect(kit.calls.at(-1)).toBe("copy +989121234567");
    if (canCall) {
      await choose("video_call_in_messenger");
      fireEvent.click(one("phone-menu-video_call_in_messenger") as HTMLElement);
      // The trailing true marks the call as a video call.
      expect(kit.calls.at(-1)).toBe("openCallScreen 0:alice true");
    }
  });

  it("hides the phone row of a contact without a country code", async () => {
    await openProfile(ALICE, {
      setUp: (k) => {
        k.state.contact = { countryCode: 0, nationalNumber: 9121234567n, description: "a friend" };
      },
    });
    // The description comes from the same contact, so waiting for it makes sure the contact has
    // arrived. Checking for a missing phone row any sooner would pass without proving anything.
    await waitFor(() => expect(one("room-profile-description")?.textContent).toBe("a friend"));
    expect(one("room-profile-phone")).toBeNull();
  });

  it("mutes and unmutes with the switch and opens the tone page from the row", async () => {
    const kit = await openProfile(GROUP, { role: "MEMBER" });
    // Looks the input up afresh each time, so the checks don't hold on to an element that a render
    // may have replaced.
    const input = () =>
      one("room-profile-notification-switch")?.querySelector("input") as HTMLInputElement;
    await waitFor(() => expect(input().checked).toBe(true));
    // The switch shows whether notifications are on, so it is the reverse of muted: turning it off
    // sets muted to true.
    fireEvent.click(input());
    await waitFor(() => expect(kit.state.muted.value).toBe(true));
    await waitFor(() => expect(input().checked).toBe(false));
    // The switch sits in a clickable row, and using it must not also trigger the row's own action,
    // which opens the tone page.
    expect(kit.calls).not.toContain("openNotificationSoundSelection 2:friends");
    fireEvent.click(one("room-profile-notification") as HTMLElement);
    expect(kit.calls).toContain("openNotificationSoundSelection 2:friends");
  });
});

describe("the selection bar", () => {
  it("follows the selected files: show_in_chat only for one, cancel clears", async () => {
    const kit = await openProfile(GROUP, {
      role: "MEMBER",
      counts: { filesCount: 2 },
      setUp: (k) => {
        k.state.isAndroid = true;
        // The two files belong to messages 11 and 12, the ids that the show and forward checks
        // below expect.
        k.shared.add(
          fileEntry("FILE", 1, { uuid: "f1", name: "one.pdf", type: "application/pdf" }, 11),
          fileEntry("FILE", 2, { uuid: "f2", name: "two.pdf", type: "application/pdf" }, 12),
        );
        // Only the second file gets a local path, which decides what can be shared further down.
        k.shared.rig.local.set("f2", "docs/two.pdf");
      },
    });
    await waitFor(() => expect(tabIds()).toEqual(["members", "FILE"]));
    fireEvent.click(one("room-profile-tab-FILE") as HTMLElement);
    await waitFor(() => expect(all("shared-file-row")).toHaveLength(2));
    // The rows come newest first, so two.pdf of message 12 is the upper one.
    const [two, first] = all("shared-file-row") as [HTMLElement, HTMLElement];
    // A context menu event on a row starts the selection, and the selection bar then takes the
    // place of the tabs.
    fireEvent.contextMenu(two);
    await waitFor(() => expect(one("room-profile-selection-bar")).not.toBeNull());
    expect(tabIds()).toEqual([]);
    expect(one("selection-show_in_chat")).not.toBeNull();
    fireEvent.click(one("selection-show_in_chat") as HTMLElement);
    await waitFor(() =>
      expect(kit.calls.at(-1)).toBe(`openRoom 2:friends {"force":true,"messageId":12}`),
    );
    // Adds to the selection instead of replacing it. With two files there is no single message to
    // jump to, so that action disappears.
    fireEvent.contextMenu(first);
    await waitFor(() => expect(one("selection-show_in_chat")).toBeNull());
    expect(one("selection-count")?.textContent).toMatch(/^2 /);
    expect(all("shared-file-row").map((row) => row.dataset.selected)).toEqual(["true", "true"]);
    fireEvent.click(one("selection-forward") as HTMLElement);
    // The ids come as 12,11, which is both the order on screen and the order of selection.
    await waitFor(() => expect(kit.calls.at(-1)).toBe("forward 12,11"));
    // Only the file with a local copy goes to the share sheet.
    fireEvent.click(one("selection-share") as HTMLElement);
    await waitFor(() => expect(kit.calls.at(-1)).toBe("shareFiles docs/two.pdf"));
    fireEvent.click(one("selection-cancel") as HTMLElement);
    // Cancelling has two effects to check: the tabs return, and neither row is still marked as
    // selected.
    await waitFor(() => expect(tabIds()).toEqual(["members", "FILE"]));
    expect(all("shared-file-row").map((row) => row.dataset.selected)).toEqual(["false", "false"]);
  });
});
