// What the call screens need of the call services and the shell, as one context.
import { createContext, createElement, type ReactNode, useContext } from "react";
import type { OverlayPermission } from "../../platform/overlay_permission.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { CallInfoService } from "../call_info_service.js";
import type { CallService } from "../call_service.js";

/** The call service's members the screens read and call. */
export type CallScreenCalls = Pick<
  CallService,
  | "callStatus"
  | "elapsedTime"
  | "mediaConnected"
  | "media"
  | "peerUid"
  | "isVideo"
  | "isCaller"
  | "isConnected"
  | "isAccepted"
  | "glareDetected"
  | "onLocalStream"
  | "onRemoteStream"
  | "startCall"
  | "acceptCall"
  | "declineCall"
  | "hangUp"
  | "toggleMic"
  | "toggleSpeaker"
  | "toggleCamera"
  | "switchCamera"
  | "toggleScreenShare"
  | "toggleSplitView"
  | "dismissIncomingCallNotice"
>;

export type CallScreenInfo = Pick<
  CallInfoService,
  "initRenderers" | "localRenderer" | "remoteRenderer" | "callStarted" | "isVideo"
>;

/** The desktop window's minimum size while a call page is open. */
export interface CallWindow {
  setMinimumSize(width: number, height: number): void;
}

/** Android's screen wake-up: accelerometer events, each answered with the native "turnOn". */
export interface ScreenWakeUp {
  /** Subscribes to accelerometer events at the given sampling period; answers the unsubscribe. */
  watchAccelerometer(periodMs: number, onEvent: () => void): () => void;
  turnOn(): void;
}

/** What the call page asks of Android before it may show calls over other apps. */
export interface CallOverlay {
  androidSdkVersion(): Promise<number>;
  readonly permission: OverlayPermission;
}

export interface CallScreenDeps {
  readonly calls: CallScreenCalls;
  readonly callInfo: CallScreenInfo;
  text(key: string): string;
  readonly isMobile: boolean;
  readonly isDesktop: boolean;
  readonly isAndroid: boolean;
  /** Whether animations are on (a change takes 1 ms otherwise). */
  animations(): boolean;
  avatar(uid: Uid, radius: number): ReactNode;
  resolveName(uid: Uid): Promise<string>;
  currentUserUid(): Uid | null;
  vibrateForCall(): void;
  /** Android's permission to show the call over other apps. */
  readonly overlay: CallOverlay;
  readonly window: CallWindow;
  readonly screenWakeUp?: ScreenWakeUp;
  readonly log: { i(message: string): void; e(message: string, error?: unknown): void };
}

const CallScreenContext = createContext<CallScreenDeps | null>(null);

export function CallScreenProvider({
  deps,
  children,
}: {
  deps: CallScreenDeps;
  children: ReactNode;
}) {
  return createElement(CallScreenContext.Provider, { value: deps }, children);
}

export function useCallScreen(): CallScreenDeps {
  const deps = useContext(CallScreenContext);
  if (!deps) throw new Error("No call screen services above this view");
  return deps;
}
