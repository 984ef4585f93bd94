/*
 * Checks the navigator's stack rules, then the router built on it: route names, reuse of an open
 * room, transition timing, back handling and logout. The tests drive real navigators and read the
 * outcome from the route list or the current route, while collaborators such as recent rooms and
 * authentication are small fakes. Each test builds its own navigator or router, so no stack
 * carries over to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/uid.js";
import { Message } from "../../store/values/message.js";
import { AnimationDurations } from "../animation_durations.js";
import { Navigator } from "./navigator.js";
import { Router } from "./router.js";

/**
 * A tile passes a position and a count; the bubble below passes a message and a local path
 * instead.
 */
const TILE = { roomUid: "0:a", messageId: 7, initialPosition: 3, count: 9 };
const BUBBLE = {
  roomUid: "0:a",
  messageId: 7,
  localPath: "files/photo.jpg",
  message: new Message({
    roomUid: newUid(Category.USER, "a"),
    from: newUid(Category.USER, "a"),
    to: newUid(Category.USER, "b"),
    packetId: "p",
    time: 1,
    json: "{}",
    id: 7,
    type: "FILE",
  }),
};

/**
 * Route names from the bottom of the stack to the top, so the first entry is the first route.
 */
const names = (navigator: Navigator) => navigator.routes.value.map((r) => r.name);

describe("Navigator", () => {
  it("hands a page's result to whoever pushed it", async () => {
    const nav = new Navigator({ name: "/", content: null });
    // The promise is kept and not awaited yet: it settles when the page is popped, so awaiting it
    // before the pop would hang the test.
    const result = nav.push<string>("/a", null);
    nav.pop("done");
    await expect(result).resolves.toBe("done");
    expect(nav.canPop()).toBe(false);
    // The first route cannot be popped; the call reports false.
    expect(nav.pop()).toBe(false);
  });

  it("keeps the first route when pushing with removeAllButFirst, and can drop a middle route", () => {
    const nav = new Navigator({ name: "/", content: null });
    void nav.push("/a", null);
    void nav.push("/b", null);
    void nav.pushAndRemoveAllButFirst("/c", null);
    expect(names(nav)).toEqual(["/", "/c"]);
    void nav.push("/d", null);
    void nav.push("/e", null);
    // Removal goes by route id, not by index. The stack here is "/", "/c", "/d", "/e", so index 2
    // is "/d", a route with others both below and above it.
    nav.remove(nav.routes.value[2]?.id ?? -1);
    expect(names(nav)).toEqual(["/", "/c", "/e"]);
  });

  it("lets a page refuse a pop", async () => {
    const nav = new Navigator({ name: "/", content: null });
    let allow = false;
    // The closure reads the variable on each call, so the same page first refuses and later agrees
    // without being pushed again.
    void nav.push("/form", null, { willPop: async () => allow });
    expect(await nav.maybePop()).toBe(false);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(["/"]);
  });
});

describe("Router", () => {
  it("opens a room once; a second open only marks it opened again, unless forced", () => {
    const addUse = vi.fn();
    const router = new Router({ recentRooms: { addUse } });
    router.openRoom("0:alice");
    expect(router.currentRouteName).toBe("/room/0:alice");
    // Undefined instead of a promise tells the caller that no page was pushed. This open does not
    // reach addUse either, which is why the count at the end is 2: the first open and the forced
    // one.
    expect(router.openRoom("0:alice")).toBeUndefined();
    expect(router.roomOpenedAgain.value).toBe(true);
    // Forcing pushes a second copy of the same route and sets the opened-again flag back to false.
    router.openRoom("0:alice", { force: true });
    expect(names(router.nestedNavigator)).toEqual(["/", "/room/0:alice", "/room/0:alice"]);
    expect(router.roomOpenedAgain.value).toBe(false);
    expect(addUse).toHaveBeenCalledTimes(2);
  });

  it("treats the room's profile as the room being open, but not its manage page", () => {
    const router = new Router();
    router.openRoomProfile("2:g");
    expect(router.isRoomOpen("2:g")).toBe(true);
    router.openRoomManage("2:g");
    // Only the current name is compared. It is now "/room/2:g/manage", which matches neither the
    // room nor its profile, although the profile still lies underneath.
    expect(router.isRoomOpen("2:g")).toBe(false);
  });

  it("does not open the call screen over itself", () => {
    const router = new Router();
    router.openCallScreen({ roomUid: "0:a" });
    expect(router.openCallScreen({ roomUid: "0:a" })).toBeUndefined();
    expect(router.isCallScreenOpen()).toBe(true);
    // The first route plus one call screen.
    expect(router.nestedNavigator.length).toBe(2);
  });

  it("opens every page of the table under its route name, as a placeholder until it is built", () => {
    const router = new Router();
    // This is the one page registered here; the other entries of the table get the registry's own
    // content for an unregistered name, which must still be truthy.
    router.pages.register("AboutPage", () => "about");
    const table: Array<[() => unknown, string]> = [
      [() => router.openRoom("3:c"), "/room/3:c"],
      [() => router.openRoomProfile("3:c"), "/room/3:c/profile"],
      [() => router.openRoomManage("3:c"), "/room/3:c/manage"],
      [() => router.openCallScreen({ roomUid: "0:a" }), "/call-screen"],
      [() => router.openGroupCall(), "/group-call"],
      [() => router.openMemberSelection({ categories: "GROUP" }), "/member-selection-page"],
      [() => router.openBroadcastStatus("6:b"), "/broadcast-status-page"],
      [() => router.openImageViewer({}), "/view_image_page"],
      [() => router.openMediaDetails({}), "/media-details"],
      [() => router.openAllMedia(TILE), "/all-media"],
      [() => router.openMessageMedia(BUBBLE), "/all-media"],
      [() => router.openLocation({}), "/location"],
      [() => router.openGroupedRoomsGrid({}), "/all-grouped-rooms-grid-page"],
      [() => router.openConnectionSettings(), "/connection_setting_page"],
      [() => router.openShareFile(), "/share_file_page"],
      [() => router.openNewContact(), "/new-contact"],
      [() => router.openNotificationSoundSelection("0:a"), "/custom-notification-sound-selection"],
      [() => router.openContacts(), "/contacts"],
      [() => router.openQrScanner(), "/scan-qr-code"],
      [() => router.openMucInfoDetermination("GROUP"), "/muc-info-determination-page"],
      [() => router.openVideoViewer({}), "/video_viewer_page"],
      [() => router.openCamera({}), "/camera-box"],
      [() => router.openAbout(), "/about-software-page"],
      [() => router.openDeveloperPage(), "/developer-page"],
      [() => router.openAutoDownloadSettings(), "/auto_download"],
      [() => router.openLocalNetworkSettings(), "/local_network_settings_page"],
      [() => router.openThemeSettings(), "/theme-settings"],
      [() => router.openPowerSaverSettings(), "/power-saver-settings"],
      [() => router.openCallSettings(), "/call-settings"],
      [() => router.openDevices(), "/devices"],
      [() => router.openSecuritySettings(), "/security-settings"],
      [() => router.openLanguageSettings(), "/language-settings"],
      [() => router.openAccountSettings(), "/account-settings"],
    ];
    // All entries run on one router, so the stack carries over from row to row and the order
    // matters. The room must come before its profile: with the profile current, openRoom would
    // count the room as open and push nothing.
    for (const [open, route] of table) {
      open();
      expect(router.currentRouteName).toBe(route);
      expect(router.nestedNavigator.current?.content).toBeTruthy();
    }
    // The last row left the account settings on top, so the page is opened again to check that
    // registered content reaches the route unchanged.
    router.openAbout();
    expect(router.nestedNavigator.current?.content).toBe("about");
  });

  it.each([
    ["macOS opens the file in the system's application", { isWindows: false, isMacOS: true }, []],
    ["other platforms open the viewer", { isWindows: true, isMacOS: false }, ["/all-media"]],
  ])("a bubble's media: %s", (_case, platform, pushed) => {
    const opened: string[] = [];
    const router = new Router({ platform, openInSystemApp: (path) => opened.push(path) });
    router.openMessageMedia(BUBBLE);
    // Dropping the first route leaves just what the call pushed: nothing on macOS, "/all-media"
    // elsewhere.
    expect(names(router.nestedNavigator).slice(1)).toEqual(pushed);
    // The two outcomes exclude each other: the path is handed to the system exactly when no page
    // was pushed.
    expect(opened).toEqual(pushed.length === 0 ? ["files/photo.jpg"] : []);
  });

  it("leaves exactly the first route and the new page for 'first' settings pages", () => {
    const router = new Router();
    router.openRoom("0:a");
    router.openContacts();
    // Before this call the stack is "/", "/room/0:a", "/contacts"; the push drops the upper two
    // and keeps "/".
    router.openThemeSettings();
    expect(names(router.nestedNavigator)).toEqual(["/", "/theme-settings"]);
    router.popAllToFirst();
    expect(router.currentRouteName).toBe("/");
  });

  it("takes 300 ms per page push, 1 ms with animations off, and 200 ms for fades", () => {
    // The durations ask this flag through a callback, so flipping it changes the pushes that
    // follow on the same router.
    let on = true;
    const router = new Router({ durations: new AnimationDurations(() => on) });
    router.openContacts();
    expect(router.nestedNavigator.current?.durationMs).toBe(300);
    router.openAllMedia(TILE);
    expect(router.nestedNavigator.current).toMatchObject({ transition: "fade", durationMs: 200 });
    on = false;
    router.openNewContact();
    expect(router.nestedNavigator.current?.durationMs).toBe(1);
    // With animations off a fade drops to 1 ms too, just like a page push.
    router.openAllMedia(TILE);
    expect(router.nestedNavigator.current?.durationMs).toBe(1);
  });

  it("pops on back only when every interceptor agrees", async () => {
    const router = new Router();
    router.openContacts();
    router.backPressInterceptors.set("composer", async () => false);
    expect(await router.handleBackPress()).toBe(false);
    expect(router.currentRouteName).toBe("/contacts");
    // Setting the same key again replaces the earlier interceptor. If both were kept, the first
    // refusal would still block the pop.
    router.backPressInterceptors.set("composer", async () => true);
    expect(await router.handleBackPress()).toBe(true);
    expect(router.currentRouteName).toBe("/");
  });

  it("logs out: cleans up, clears tokens and leaves only the login page on the root", async () => {
    const steps: string[] = [];
    // Read through the closure at each logout, so one router can be tested both with and without a
    // valid token.
    let loggedIn = true;
    const router = new Router({
      auth: {
        hasValidRefreshToken: () => loggedIn,
        clearTokens: async () => void steps.push("tokens"),
      },
      settingsCleanup: [
        () => void steps.push("shared"),
        () => Promise.reject(new Error("boom")),
        () => void steps.push("never"),
      ],
      sessionCleanup: [() => void steps.push("push token"), async () => void steps.push("boxes")],
    });
    // The root navigator starts without a route, so this gives logout a home page to remove.
    void router.rootNavigator.push("/", "home");
    router.openContacts();
    await router.logout();
    // The rejected second step ends the settings group, so "never" is missing. The failure is
    // logged and not thrown, so the session group and the token clearing still run, in that order.
    expect(steps).toEqual(["shared", "push token", "boxes", "tokens"]);
    expect(names(router.rootNavigator)).toEqual(["/login_page"]);
    expect(names(router.nestedNavigator)).toEqual(["/"]);
    loggedIn = false;
    // Empties the array in place because the fakes hold this same array. Without a valid refresh
    // token logout returns before its first step, so it must stay empty.
    steps.length = 0;
    await router.logout();
    expect(steps).toEqual([]);
  });
});
