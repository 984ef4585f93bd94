/*
 * Puts a real GroupCallController on top of test doubles. controllerParty asks the dev server for
 * one account's session token, builds a client that sends it through an interceptor, and gives the
 * controller a factory of scripted rooms, a recording wake lock, a manual clock and a collecting
 * log. The same objects come back in the returned party, so a test moves the clock and inspects
 * exactly what the controller is using.
 */
import type { DevServer } from "../../../../devserver/server.js";
import { factoryFor, tokenInterceptor } from "../../../../devserver/testing/app_clients.js";
import { AppLog } from "../../../base/logger.js";
import { ManualScheduler } from "../../../connection/core_stream/testing/manual_scheduler.js";
import type { GroupCallServiceClient } from "../../../connection/service_clients.js";
import {
  type BackgroundExecution,
  PlainBackgroundExecution,
  type ScreenWakeLock,
} from "../../../platform/background_execution.js";
import { BackgroundExecutionKeeper } from "../background_execution_keeper.js";
import { GroupCallController } from "../group_call_controller.js";
import { ScriptedMediaRoom } from "./scripted_media_room.js";

export class RecordingWakeLock implements ScreenWakeLock {
  held = false;
  async enable(): Promise<void> {
    this.held = true;
  }
  async disable(): Promise<void> {
    this.held = false;
  }
}

/** Collects the log lines of one controller. */
export function recordingLog(): { log: AppLog; lines: string[] } {
  const lines: string[] = [];
  const log = new AppLog("trace", [
    {
      write: (level, message, error) => {
        // A level "warn", message "lost" and new Error("x") give the line "warn lost Error: x".
        // Only undefined counts as no error; null would be printed.
        lines.push(`${level} ${message}${error === undefined ? "" : ` ${String(error)}`}`);
      },
    },
  ]);
  return { log, lines };
}

export interface ControllerParty {
  controller: GroupCallController;
  client: GroupCallServiceClient;
  rooms: ScriptedMediaRoom[];
  /** The room of the last join. */
  readonly room: ScriptedMediaRoom;
  clock: ManualScheduler;
  wakeLock: RecordingWakeLock;
  background: BackgroundExecution;
  lines: string[];
}

/** A controller of one seeded account, over the double's group-call service and scripted rooms. */
export async function controllerParty(
  double: DevServer,
  node: string,
  options: {
    displayName?: string;
    background?: BackgroundExecution;
    /** Adjusts each new room before the controller uses it; throwing fails the room's creation. */
    prepareRoom?: (room: ScriptedMediaRoom) => void;
    /** Told when the controller asks the rooms' library to load ahead. */
    onPreload?: () => void;
  } = {},
): Promise<ControllerParty> {
  // The token is fetched once and the interceptor keeps answering with it, so the party never
  // changes its session.
  const { accessToken } = await double.sessionTokens(node, `group-${node}`);
  const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
  const client = factory.groupCallClient;
  const rooms: ScriptedMediaRoom[] = [];
  const clock = new ManualScheduler();
  const wakeLock = new RecordingWakeLock();
  const background = options.background ?? new PlainBackgroundExecution();
  const { log, lines } = recordingLog();
  const controller = new GroupCallController({
    client: () => client,
    displayName: () => options.displayName ?? `name ${node}`,
    rooms: Object.assign(
      () => {
        // Node "a" without options gives identity "user-a" and name "name a". An empty displayName
        // is kept, because ?? replaces only null and undefined.
        const room = new ScriptedMediaRoom(`user-${node}`, options.displayName ?? `name ${node}`);
        options.prepareRoom?.(room);
        // Stored after prepareRoom returns, so a room whose preparation threw does not show up in
        // rooms.
        rooms.push(room);
        return room;
      },
      { preload: () => options.onPreload?.() },
    ),
    wakeLock,
    background: new BackgroundExecutionKeeper(background),
    scheduler: clock,
    log,
  });
  return {
    controller,
    client,
    rooms,
    // A getter, so every read finds the newest room. Destructuring room from the party reads it at
    // that moment and throws if no room has been created yet.
    get room() {
      const room = rooms.at(-1);
      if (!room) throw new Error("no room yet");
      return room;
    },
    clock,
    wakeLock,
    background,
    lines,
  };
}
