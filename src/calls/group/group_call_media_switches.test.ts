/*
 * Tests the microphone, camera and screen switches against a real controller joined to a room on
 * the development server, and then the pure layout functions. Each switch test builds its own
 * party through switchesInCall, while the server is shared by the whole run. The fake local
 * participant records the switches it receives in order, so the tests check what was sent as well
 * as the resulting flags.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import type { BackgroundExecution } from "../../platform/background_execution.js";
import { waitUntil } from "../../testing/waits.js";
import { CallSidePanel } from "./group_call_controller.js";
import {
  badgeText,
  connectedLayout,
  gridColumns,
  manageMenuItems,
  noticeKey,
  tileAspect,
} from "./group_call_layout.js";
import { GroupCallMediaSwitches } from "./group_call_media_switches.js";
import { controllerParty, recordingLog } from "./testing/group_call_kit.js";

const ava = SEEDED_ACCOUNTS[0]?.node ?? "";

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());

/**
 * Stands in for the platform's background execution. Setting ready to false makes initialize
 * refuse, and enabled shows whether a test left it running.
 */
class RecordingBackground implements BackgroundExecution {
  enabled = false;
  ready = true;
  async initialize(): Promise<boolean> {
    return this.ready;
  }
  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
}

async function switchesInCall(permission = true) {
  const background = new RecordingBackground();
  const party = await controllerParty(double, ava, { background });
  const room = await party.controller.createRoom("switches");
  await party.controller.join(room?.roomName ?? "");
  // join resolves before the room is connected, so the switches are built only after this wait.
  await waitUntil(() => party.controller.connected.value);
  const notices: string[] = [];
  const switches = new GroupCallMediaSwitches({
    controller: party.controller,
    background: party.controller.background,
    // Notices are collected as plain text, and the text lookup wraps its key in angle brackets, so
    // an expected "<key>" proves that the text came from the lookup.
    showNotice: (text) => notices.push(text),
    texts: { get: (key) => `<${key}>` },
    // The permission is answered here without a system dialog; passing false plays a user who
    // refuses.
    screenCapturePermission: async () => permission,
    redraw: () => {},
    log: recordingLog().log,
  });
  const local = party.room.localParticipant;
  if (!local) throw new Error("no local participant");
  return { ...party, switches, notices, local, backgroundService: background };
}

describe("the media switches", () => {
  it("a blocked microphone switches off but not on again, sending nothing", async () => {
    const { switches, controller, room, local, notices } = await switchesInCall();
    room.setOwnAttributes({ mic_blocked: "true" });
    // On while blocked, as when the forced switch-off failed.
    controller.micEnabled = true;
    await switches.toggleMic();
    expect(controller.micEnabled).toBe(false);
    // Switching off is allowed despite the block. The second tap below would switch on, so it adds
    // no entry and shows the notice instead.
    expect(local.switches).toEqual(["mic false"]);
    await switches.toggleMic();
    expect(local.switches).toEqual(["mic false"]);
    expect(notices).toEqual(["<call_manager_block_mic>"]);
    expect(controller.micEnabled).toBe(false);
  });

  it("camera and screen sharing exclude each other, with background execution while sharing", async () => {
    const { switches, controller, local, backgroundService } = await switchesInCall();
    await switches.toggleCamera();
    expect(controller.cameraEnabled).toBe(true);
    await switches.toggleScreenShare();
    expect([controller.cameraEnabled, controller.screenSharing]).toEqual([false, true]);
    expect(backgroundService.enabled).toBe(true);
    await switches.toggleCamera();
    expect([controller.cameraEnabled, controller.screenSharing]).toEqual([true, false]);
    expect(backgroundService.enabled).toBe(false);
    // The order matters: the active source goes off before the other goes on, in both directions,
    // so the two are not on together.
    expect(local.switches).toEqual([
      "camera true",
      "camera false",
      "screen true",
      "screen false",
      "camera true",
    ]);
    expect(controller.mediaBusy).toBe(false);
  });

  it("a refused capture permission leaves sharing off, mediaBusy false and no message", async () => {
    const { switches, controller, notices, backgroundService } = await switchesInCall(false);
    await switches.toggleScreenShare();
    expect([controller.screenSharing, controller.mediaBusy, backgroundService.enabled]).toEqual([
      false,
      false,
      false,
    ]);
    // A refusal is the user's own choice, so it is not reported as an error.
    expect(notices).toEqual([]);
  });

  it.each([
    ["refused background execution", "Background execution permission denied", false],
    ["a failing capture", "capture broke", true],
  ])("sharing that fails (%s) stops background execution and says why", async (_, text, ready) => {
    const { switches, controller, notices, backgroundService, local } = await switchesInCall();
    // The two rows fail at different stages: with ready false, background execution is refused;
    // with ready true, it starts and the capture itself then throws.
    backgroundService.ready = ready;
    if (ready) local.failScreenShare = new Error(text);
    await switches.toggleScreenShare();
    expect(notices).toEqual([`Failed to switch screen sharing: ${text}`]);
    expect([controller.screenSharing, controller.mediaBusy, backgroundService.enabled]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("a second camera tap during a switch does nothing", async () => {
    const { switches, controller, local } = await switchesInCall();
    let release!: () => void;
    // The switch hangs on this promise until release is called. The promise callback runs at once,
    // so release is assigned before its first use.
    local.switchGate = new Promise((resolve) => {
      release = resolve;
    });
    const first = switches.toggleCamera();
    expect(controller.mediaBusy).toBe(true);
    // Both calls must return while the first switch still hangs. If they queued behind it, these
    // awaits would not finish, because release comes after them.
    await switches.toggleCamera();
    await switches.toggleScreenShare();
    release();
    await first;
    expect(local.switches).toEqual(["camera true"]);
    expect(controller.mediaBusy).toBe(false);
  });

  it("a failed camera switch says so and keeps the flag", async () => {
    const { switches, controller, local, notices } = await switchesInCall();
    local.failCamera = new Error("no device");
    await switches.toggleCamera();
    expect(notices).toEqual(["Failed to switch camera: Error: no device"]);
    // The flag keeps its value from before the tap, and the busy mark is cleared so that the next
    // tap works.
    expect([controller.cameraEnabled, controller.mediaBusy]).toEqual([false, false]);
  });

  it.each([
    ["front", "user", "environment"],
    ["no position", "", "environment"],
    ["back", "environment", "user"],
  ])("the camera facing %s turns to the other way", async (_, facing, next) => {
    const { switches, local } = await switchesInCall();
    await switches.toggleCamera();
    local.facing = facing;
    await switches.switchCamera();
    expect(local.facing).toBe(next);
  });
});

describe("the page's layout rules", () => {
  // The steps lie at 1 and 4 participants; from 5 on, a large screen gets a third column. The
  // aspect depends on the columns alone.
  it.each([
    [1, false, 1, 1.45],
    [4, false, 2, 1.18],
    [5, false, 2, 1.18],
    [5, true, 3, 1.18],
  ])("%i participants, large %s: %i columns of aspect %f", (n, large, columns, aspect) => {
    expect(gridColumns(n, large)).toBe(columns);
    expect(tileAspect(columns)).toBe(aspect);
  });

  // The first two rows sit around the limit for a panel beside the call: 920 - 360 leaves 560,
  // just enough, and the 2 of the gap brings the reference width to 558. At 900 only 540 would
  // remain, so the panel covers the page and the full width counts. On a small screen the
  // participants panel does not count as open here, so neither flag is set.
  it.each([
    [
      920,
      true,
      CallSidePanel.chat,
      { inline: true, overlay: false, referenceWidth: 558, compactControls: false },
    ],
    [
      900,
      true,
      CallSidePanel.chat,
      { inline: false, overlay: true, referenceWidth: 900, compactControls: false },
    ],
    [
      840,
      true,
      CallSidePanel.participants,
      { inline: false, overlay: true, referenceWidth: 840, compactControls: false },
    ],
    [
      400,
      false,
      CallSidePanel.participants,
      { inline: false, overlay: false, referenceWidth: 400, compactControls: true },
    ],
    [
      400,
      false,
      CallSidePanel.chat,
      { inline: false, overlay: true, referenceWidth: 400, compactControls: true },
    ],
  ])("width %i, large %s, panel %s", (width, large, panel, expected) => {
    // toMatchObject compares just the listed fields, so panelOpen is not checked.
    expect(connectedLayout(width, large, panel)).toMatchObject(expected);
  });

  it("notices, badges and the manager's menu", () => {
    expect(noticeKey("camera_blocked")).toBe("call_manager_block_camera");
    // "toString" exists on every plain object through its prototype; the lookup must accept own
    // keys alone.
    expect(noticeKey("toString")).toBeUndefined();
    expect(noticeKey("whatever")).toBeUndefined();
    // 99 is the last exact number; from 100 on the badge reads "99+".
    expect([0, 1, 99, 100].map(badgeText)).toEqual([undefined, "1", "99", "99+"]);
    const keys = (state: Parameters<typeof manageMenuItems>[0]) =>
      manageMenuItems(state).map(([key]) => key);
    expect(keys({ micBlocked: false, micOn: true, cameraBlocked: false, cameraOn: true })).toEqual([
      "mute_call",
      "close_mic",
      "mute_camera_call",
      "close_camera",
      "remove_from_call",
    ]);
    expect(keys({ micBlocked: false, micOn: false, cameraBlocked: true, cameraOn: false })).toEqual(
      ["close_mic", "allow_camera", "remove_from_call"],
    );
    // A blocked microphone offers no mute entry even while it is still on, just the way to allow
    // it again.
    expect(keys({ micBlocked: true, micOn: true, cameraBlocked: false, cameraOn: false })).toEqual([
      "allow_speak",
      "close_camera",
      "remove_from_call",
    ]);
  });
});
