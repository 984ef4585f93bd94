// What the active-call banners read of the call services and the router.
import type { BehaviorSubject } from "rxjs";
import type { CallScreenDeps } from "../screens/call_screen_deps.js";

export interface CallBannerGroupCall {
  /** Name of the joined group-call room, "" when none. */
  readonly roomName: BehaviorSubject<string>;
  roomDisplayName(): Promise<string>;
  leave(): Promise<void>;
}

export interface CallBannerRouter {
  openCallScreen(args: {
    roomUid: string;
    isVideo: boolean;
    isIncomingCall?: boolean;
    returnToCall?: boolean;
  }): void;
  isGroupCallOpen(): boolean;
  openGroupCall(): void;
  pop(): void;
}

export interface CallBannerDeps {
  /** The call screens' services: the call's state, names, texts and the status line's needs. */
  readonly screen: CallScreenDeps;
  /** Whether the user call state is NO_CALL now; read, not followed. */
  noUserCall(): boolean;
  readonly router: CallBannerRouter;
  readonly groupCall: CallBannerGroupCall;
}
