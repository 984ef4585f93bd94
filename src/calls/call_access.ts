import { ServiceToken } from "../base/registry/service_registry.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";

/**
 * The one-to-one calls as the rest of the app reaches them from the start, before the call
 * engine's code has loaded: a request waits for it, a question answers as if no call ran.
 */
export interface CallsAccess {
  /** "/call-screen" for a call to the peer (or back to the running call). */
  openCallScreen(uid: Uid, options?: { isVideo?: boolean }): void;
  /** The selected candidate pair's report of the last call, for the developer page. */
  readonly selectedCandidateReport: Record<string, unknown> | undefined;
  /** The last call's events by time, for the developer page. */
  readonly eventTimeline: ReadonlyMap<number, string>;
  resetCallState(): Promise<void>;
}

export const CallsAccessKey = new ServiceToken<CallsAccess>("CallsAccess");
