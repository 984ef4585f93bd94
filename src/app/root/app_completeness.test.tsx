// @vitest-environment happy-dom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import type { ReactElement } from "react";
import { firstValueFrom, take, toArray } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { CallService } from "../../calls/call_service.js";
import { SHARE_CONTACT_PAGE } from "../wiring/attachment_sheet_wiring.js";
import { IMAGE_VIEW_PAGE } from "../wiring/send_files_wiring.js";
import {
  defaultMessageViewServices,
  messageViewServices,
} from "../../content/bodies/message_view_services.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { pendingOpenRoom } from "../../core/app_wide_values.js";
import { disposeServices } from "../startup/dispose_services.js";
import * as later from "../startup/later_services.js";
import { nodePlatformServices } from "../startup/node_platform_services.js";
import type { HomePageProps } from "../../home/shell/home_page.js";
import { LocalNetworkService } from "../../local_network/local_network_service.js";
import { CallsLaterKey } from "../wiring/calls_later.js";
import { LocalNetworkLaterKey } from "../wiring/local_network_later.js";
import { SHARE_SHEET_PAGE } from "../../profiles/room_manage/room_manage_wiring.js";
import { AddressSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { BroadcastSender } from "../../rooms/broadcasts/broadcast_sender.js";
import { developerToolsDepsOf } from "../../settings/developer_tools_wiring.js";
import { CacheService } from "../../store/cache/cache_service.js";
import { stopStoreEngine } from "../../store/engine/store_engine.js";
import { RoomStore } from "../../store/stores/room_store.js";
import type { Router } from "../../shell/navigation/router.js";
import { startApp } from "./app_start.js";
import { sharedViewServicesOf } from "../wiring/shared_view_services.js";

/** Pages the app builds by name outside the router's `open…` methods. */
const PAGES_BUILT_DIRECTLY = [
  // The first screen's choices.
  "BiometricUnlockPrompt",
  "LockScreen",
  "IntroPage",
  "HomePage",
  // The login flow, and the forced name entry after it.
  "LoginPage",
  "VerificationCodePage",
  "TwoStepVerificationPage",
  "VirtualNumberLoginPage",
  "CreateVirtualAccountPage",
  "AccountSettingsPage",
  // Sheets opened over a room.
  SHARE_CONTACT_PAGE,
  SHARE_SHEET_PAGE,
  IMAGE_VIEW_PAGE,
];

/** Arguments for the `open…` methods that take more than a plain object. */
const OPEN_ARGUMENTS: Record<string, unknown[]> = {
  openRoom: ["0:room"],
  openRoomProfile: ["0:room"],
  openRoomManage: ["2:room"],
  openBroadcastStatus: ["5:list"],
  openNotificationSoundSelection: ["0:room"],
  openMucInfoDetermination: ["GROUP"],
  openCallScreen: [{ roomUid: "0:room" }],
  openMemberSelection: [{ categories: "GROUP" }],
  openMessageMedia: [{ roomUid: "0:room", messageId: 1, localPath: "/f.png", message: {} }],
  openAllMedia: [{ roomUid: "0:room", messageId: 1 }],
};

/**
 * One started app on one temporary folder serves all the tests here, so settings, spies and engine
 * data that a test changes are put back in its finally block.
 */
let root: string;
let double: DevServer;
let registry: ServiceRegistry;
let router: Router;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-completeness-"));
  // Started before the app, because the transport settings below need the server's host, port and
  // certificate.
  double = await DevServer.start({ log: () => {} });
  const platform = nodePlatformServices({
    documentsDir: path.join(root, "documents"),
    // A phone profile: the in-app camera page is registered only where the camera service runs.
    os: "android",
    transport: {
      extraCaPems: [double.caPem],
      // Whatever address the app asks for, it gets the local server; the certificate listed above
      // lets the app verify that connection.
      resolveAddress: () => ({ host: double.host, port: double.port }),
    },
  });
  let started: ServiceRegistry | undefined;
  const services = await startApp(platform, [
    (r) => {
      // The registry is picked up while the registrations run; the router comes from the value
      // that startApp returns.
      started = r;
    },
  ]);
  if (!started) throw new Error("the app's registrations did not run");
  registry = started;
  router = services.router;
});

afterAll(async () => {
  // The services go first, while the store engine they write through still runs, and the folder is
  // removed last, when the store has stopped using it. The conditions let this clean-up run even
  // if the set-up failed half-way.
  if (registry) await disposeServices(registry);
  await stopStoreEngine();
  await double?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

/** Every page the router's `open…` methods open, by calling each with its open step stubbed. */
function pagesTheRouterOpens(): Map<string, string> {
  const opened = new Map<string, string>();
  // The open… methods are expected to pass through this one step. With it stubbed, they still work
  // out the route and page name, but nothing is opened. The cast is there to reach the method by
  // name.
  const open = vi
    .spyOn(router as unknown as { open: (route: string, page: string) => unknown }, "open")
    .mockImplementation(() => undefined);
  try {
    // The names are read at run time, so an open… method added to the router's class is checked
    // without a change here. The pattern needs a capital after "open", which leaves out the
    // stubbed step itself. Methods inherited from a parent class would not be found.
    const methods = Object.getOwnPropertyNames(Object.getPrototypeOf(router)).filter((name) =>
      /^open[A-Z]/.test(name),
    );
    for (const method of methods) {
      // Forgets the previous method's call but keeps the stub, so the count of one and the first
      // call read below belong to this method alone.
      open.mockClear();
      const call = (router as unknown as Record<string, (...args: unknown[]) => unknown>)[method];
      // A method without an entry in OPEN_ARGUMENTS is called with one empty object. One that
      // cannot work with that, as openRoom with its room id, needs an entry there.
      call?.apply(router, OPEN_ARGUMENTS[method] ?? [{}]);
      expect(open, `${method} opens one page`).toHaveBeenCalledTimes(1);
      // The step's first argument is the route and its second the page name, which is what gets
      // stored.
      opened.set(method, String(open.mock.calls[0]?.[1]));
    }
  } finally {
    // Runs even when a method throws or an expectation fails, since the later tests use the same
    // router.
    open.mockRestore();
  }
  return opened;
}

describe("the started app", () => {
  it("has a real page behind every route", () => {
    // The set merges pages that are reached in more than one way.
    const pages = new Set([...pagesTheRouterOpens().values(), ...PAGES_BUILT_DIRECTLY]);
    // Collecting the names, instead of counting them, makes a failure print which pages are not
    // registered.
    const placeholders = [...pages].filter((page) => !router.pages.has(page)).sort();
    expect(placeholders).toEqual([]);
  });

  it("answers the real service for every registered type", () => {
    const standIns = new Set<unknown>(Object.values(later));
    const order = registry.registrationOrder();
    // The i-th instance is paired with the i-th registered name, so both lists must be in the same
    // order. The name serves only to tell which type failed.
    const stillStandIns = registry
      .instances()
      .map((instance, i) => ({ instance, name: order[i] }))
      .filter(({ instance }) => standIns.has((instance as object).constructor))
      .map(({ name }) => name)
      .sort();
    expect(stillStandIns).toEqual([]);
  });
});

/** The home page the app builds, read from its props (the page is not drawn). */
function homePageProps(): HomePageProps {
  // The cast holds only while the builder returns the home page's own element; a wrapper around it
  // would have other props.
  return (router.pages.build("HomePage", {}) as ReactElement<HomePageProps>).props;
}

/** Members of the message views that keep their default in the app, with the reason. */
const MESSAGE_VIEW_DEFAULTS_KEPT: Record<string, string> = {
  previewOfBrief: "only demonstration rows hand in briefs instead of stored messages",
};

describe("the started app's views", () => {
  it("hand the message views the app's service for every member", () => {
    const views = messageViewServices(homePageProps().messageViews);
    // The prefix tells where a member sits, so a failure reads like "settings.showAvatars". An
    // exception for a nested member would need the same prefix in MESSAGE_VIEW_DEFAULTS_KEPT.
    const groups = [
      ["", views, defaultMessageViewServices],
      ["settings.", views.settings, defaultMessageViewServices.settings],
      ["views.", views.views, defaultMessageViewServices.views],
    ] as const;
    // A member counts as left at its default when it is the very same function or object. Plain
    // values such as booleans are skipped, because an equal one proves nothing.
    const defaults = groups.flatMap(([prefix, given, standIn]) =>
      Object.entries(standIn)
        .filter(([, value]) => typeof value === "function" || typeof value === "object")
        .filter(([name, value]) => (given as Record<string, unknown>)[name] === value)
        .map(([name]) => `${prefix}${name}`)
        .filter((name) => !(name in MESSAGE_VIEW_DEFAULTS_KEPT)),
    );
    expect(defaults).toEqual([]);
    // The comparison above walks only the members that the defaults have, so a view without a
    // default has to be asked for by name.
    for (const view of ["linkPreview", "inlineKeyboard", "callLogItem", "animatedEmoji"]) {
      expect(views.views, view).toHaveProperty(view);
    }
    // The kinds the body dispatcher leaves to the views of other screens.
    const injected = Object.keys(views.views.bodies ?? {}).sort();
    // Both lists are sorted, so order does not matter, but a missing kind and an extra one both
    // fail.
    expect(injected).toEqual(
      [
        "FILE",
        "FORM",
        "FORM_RESULT",
        "LIVE_LOCATION",
        "LOCATION",
        "SHARE_PRIVATE_DATA_ACCEPTANCE",
        "SHARE_PRIVATE_DATA_REQUEST",
        "TRANSFER",
      ].sort(),
    );
  });

  it("answer the message views from the app's stores, router and sends", async () => {
    const views = messageViewServices(homePageProps().messageViews);
    const club = uidFromString("2:club");
    // No room is stored under this id yet. After the update below the same call finds one, with
    // deleted false although only lastMessageId was given.
    expect(await views.getRoom(club)).toBeNull();
    await registry.get(RoomStore).updateRoom(club, { lastMessageId: 3 });
    // A shared group the user has opens; one without a room offers to join.
    expect(await views.getRoom(club)).toMatchObject({ deleted: false });

    // Written through the views and read back from the registry's cache, which shows that both use
    // the same one.
    views.setMessageSize(club, 7, { width: 120, height: 40 });
    expect(registry.get(CacheService).messageSize(club, 7)).toEqual({ width: 120, height: 40 });

    const sends = registry.get(MessageRepository).parts.others;
    if (!sends) throw new Error("no reaction sends are attached");
    // Replaced so that no reaction is really sent; the arguments must arrive in the same order,
    // message id before room.
    const removal = vi.spyOn(sends, "removeReaction").mockResolvedValue();
    const open = vi
      .spyOn(router as unknown as { open: (route: string, page: string) => unknown }, "open")
      .mockImplementation(() => undefined);
    try {
      views.removeReaction(7, club);
      expect(removal).toHaveBeenCalledWith(7, club);
      views.openRoomProfile("0:alice");
      expect(open.mock.calls[0]?.[0]).toBe("/room/0:alice/profile");
    } finally {
      removal.mockRestore();
      open.mockRestore();
    }
  });

  it.each([
    ["showAvatars", "SHOW_AVATARS"],
    ["showMessageDetails", "SHOW_MESSAGE_DETAILS"],
    ["showTextsJustified", "SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED"],
    ["showDeveloperDetails", "SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS"],
  ] as const)("has the message views follow the setting behind %s", (member, key) => {
    const views = messageViewServices(homePageProps().messageViews);
    const preference = registry.get(SettingsRepository)[key];
    const before = preference.value;
    try {
      // Sets the opposite value first and then the original, so the setting changes at both steps
      // wherever it began: from true it goes to false, then true. The member is called anew each
      // time, so a value copied when the page was built would fail.
      for (const value of [!before, before]) {
        preference.set(value);
        expect(views.settings[member]()).toBe(preference.value);
      }
      // Here the expected value is a literal, so the check does not lean on what the preference
      // itself reports.
      preference.set(false);
      expect(views.settings[member]()).toBe(false);
    } finally {
      preference.set(before);
    }
  });

  it("has the chat list follow the avatar setting, the local network and notification taps", async () => {
    const home = homePageProps().deps;
    const avatars = registry.get(SettingsRepository).SHOW_AVATARS;
    const before = avatars.value;
    try {
      avatars.set(false);
      expect(home.settings.showAvatars()).toBe(false);
    } finally {
      avatars.set(before);
    }

    // The chat list follows the stand-in's table, which follows the service's once it loads.
    await registry.get(LocalNetworkLaterKey).later.load();
    const peers = registry.get(LocalNetworkService).peers;
    // Subscribed before the peer is published: take(2) collects the empty table held at that
    // moment and the one that follows. A later subscription would start with the peer's table and
    // wait for another.
    const seen = firstValueFrom(home.localNetworkPeers.pipe(take(2), toArray()));
    peers.next(new Map([["0:peer", create(AddressSchema, { url: "127.0.0.7" })]]));
    // The service holds address messages, but the chat list gets only the url as text.
    expect((await seen).map((map) => [...map])).toEqual([[], [["0:peer", "127.0.0.7"]]]);
    const presence = sharedViewServicesOf(registry).presence;
    expect([...presence.localNetworkPeers()]).toEqual([["0:peer", "127.0.0.7"]]);
    // Empties the shared table again, so the peer does not stay for later tests.
    peers.next(new Map());

    // A room a notification tap asked for before the chat list existed opens once.
    pendingOpenRoom.next("2:group");
    const requests = home.openRoomRequests;
    if (!requests) throw new Error("the chat list follows no open-room requests");
    expect(await firstValueFrom(requests)).toBe("2:group");
    // Delivering the request also clears it, so the same tap cannot open the room again.
    expect(pendingOpenRoom.value).toBe("");
  });

  it("draws a broadcast list's avatar from its recipients", async () => {
    const recipients = [uidFromString("0:alice"), uidFromString("0:bob")];
    const sender = registry.get(BroadcastSender);
    // Set on the instance in the registry, so the avatars pass only if they ask that very sender,
    // and once.
    const spy = vi.spyOn(sender, "getRecipients").mockResolvedValue(recipients);
    try {
      const avatars = sharedViewServicesOf(registry).avatars;
      expect(await avatars.broadcastRecipients(uidFromString("6:list"))).toEqual(recipients);
      expect(spy).toHaveBeenCalledOnce();
    } finally {
      spy.mockRestore();
    }
  });

  it("lists the call engine's report and events on the developer page", async () => {
    // This one object is used before and after the engine loads, so it has to look the engine up
    // at each call instead of keeping what it first found.
    const calls = developerToolsDepsOf(registry, { toast: () => {} }).calls;
    // Before the engine loads the page shows an empty report.
    expect(calls.selectedCandidate()).toMatchObject({ id: "id", type: "type", timestamp: "0" });
    await registry.get(CallsLaterKey).later.load();
    const engine = registry.get(CallService);
    const report = engine.selectedCandidateReport;
    // The earlier report is kept in a variable and put back at the end, because the engine
    // outlives this test.
    engine.selectedCandidateReport = {
      id: "C1",
      timestamp: 1700,
      type: "local-candidate",
      address: "127.0.0.1",
      port: 4000,
    };
    engine.eventTimeline.set(1700, "Connected");
    try {
      const shown = calls.selectedCandidate();
      expect(shown).toMatchObject({ id: "C1", timestamp: "1700", type: "local-candidate" });
      // The id, type and timestamp have fields of their own; what is left becomes pairs of text,
      // so the port 4000 is listed as "4000".
      expect([...(shown?.values ?? [])]).toEqual([
        ["address", "127.0.0.1"],
        ["port", "4000"],
      ]);
      expect([...calls.eventLog()]).toEqual([[1700, "Connected"]]);
    } finally {
      engine.selectedCandidateReport = report;
      engine.eventTimeline.delete(1700);
    }
  });
});
