/*
 * Asks the host for battery readings and turns them into a level on demand and a stream of state
 * changes. Both go through one read function that answers an unknown reading instead of failing.
 */
import { defer, distinctUntilChanged, map, type Observable, switchMap, timer } from "rxjs";
import type { Battery, BatteryState } from "../battery.js";
import type { BridgeClient } from "./bridge_client.js";

const STATES: readonly BatteryState[] = ["full", "charging", "discharging", "unknown"];
export const BRIDGE_BATTERY_POLL_MS = 10_000;

interface Reading {
  level: number | null;
  state: BatteryState;
}

/**
 * Must not reject: an error inside the polling stream would end it for its subscriber, whereas
 * "unknown" lets the next poll recover.
 */
async function read(bridge: BridgeClient): Promise<Reading> {
  try {
    const reply = (await bridge.request("battery.read", {})).result as Partial<Reading> | null;
    const level =
      typeof reply?.level === "number" && Number.isFinite(reply.level) ? reply.level : null;
    const state = STATES.includes(reply?.state as BatteryState)
      ? (reply?.state as BatteryState)
      : "unknown";
    return { level, state };
  } catch {
    return { level: null, state: "unknown" };
  }
}

/** The battery of the machine the host runs on (desktops), its state polled every 10 s. */
export class BridgeBattery implements Battery {
  readonly stateChanges: Observable<BatteryState>;

  constructor(
    private readonly bridge: BridgeClient,
    pollMs = BRIDGE_BATTERY_POLL_MS,
  ) {
    // Each subscriber gets a timer of its own, with the first reading at once. A reading still
    // pending at the next tick is abandoned, and repeats are swallowed: charging, charging, full
    // emits twice.
    this.stateChanges = timer(0, pollMs).pipe(
      switchMap(() => defer(() => read(bridge))),
      map((reading) => reading.state),
      distinctUntilChanged(),
    );
  }

  async level(): Promise<number | null> {
    return (await read(this.bridge)).level;
  }
}
