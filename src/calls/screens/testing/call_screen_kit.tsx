// Test support: a scriptable stand-in of the call service for the call screens, and their frame.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { BehaviorSubject } from "rxjs";
import { vi } from "vitest";
import { noOverlayPermissionNeeded } from "../../../platform/overlay_permission.js";
import { Category, type Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../../protocol/index.js";
import { AnimationDurations } from "../../../shell/animation_durations.js";
import { AppTheme } from "../../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../../shell/theme/theme_context.js";
import { CallStatus } from "../../call_states.js";
import {
  type CallScreenCalls,
  type CallScreenDeps,
  type CallScreenInfo,
  CallScreenProvider,
} from "../call_screen_deps.js";

/**
 * The peer's uid that fakeCalls puts into peerUid. Tests can compare against it or derive the
 * avatar key and resolved name from its node.
 */
export const PEER = newUid(Category.USER, "peer");

/** The call service's observable state and recording operations. */
export function fakeCalls() {
  // Held in its own constant so that toggleMic below can change the same object that calls.media
  // exposes. isMicMuted is a plain boolean beside the subjects, so changing it notifies no
  // subscriber. splitView starts true, which gives a desktop screen with a peer the side-by-side
  // layout until a test pushes false.
  const media = {
    cameraOn: new BehaviorSubject(false),
    localBackCamera: new BehaviorSubject(false),
    screenSharing: new BehaviorSubject(false),
    speakerOn: new BehaviorSubject(false),
    splitView: new BehaviorSubject(true),
    localAudioLevel: new BehaviorSubject(0),
    remoteAudioLevel: new BehaviorSubject(0),
    remoteCameraOn: new BehaviorSubject(false),
    remoteBackCamera: new BehaviorSubject(false),
    remoteMicMuted: new BehaviorSubject(false),
    remoteScreenSharing: new BehaviorSubject(false),
    peerOnHold: new BehaviorSubject(false),
    isMicMuted: false,
  };
  // The subjects and the plain flags are independent: pushing a new callStatus leaves isConnected
  // and isAccepted as they were, so a test sets each value its case needs.
  const calls = {
    callStatus: new BehaviorSubject(CallStatus.NO_CALL),
    elapsedTime: new BehaviorSubject({ hours: 0, minutes: 0, seconds: 0 }),
    mediaConnected: new BehaviorSubject(false),
    media,
    peerUid: PEER as Uid | undefined,
    isVideo: false,
    isCaller: false,
    isConnected: false,
    isAccepted: false,
    glareDetected: false,
    onLocalStream: undefined,
    onRemoteStream: undefined,
    startCall: vi.fn(async () => undefined),
    acceptCall: vi.fn(async () => undefined),
    declineCall: vi.fn(async () => undefined),
    hangUp: vi.fn(),
    toggleMic: vi.fn(() => {
      // The one operation here that changes state: the first call takes isMicMuted from false to
      // true, the second back to false.
      media.isMicMuted = !media.isMicMuted;
      return true;
    }),
    toggleSpeaker: vi.fn(() => true),
    toggleCamera: vi.fn(async () => true),
    switchCamera: vi.fn(async () => true),
    toggleScreenShare: vi.fn(async () => undefined),
    toggleSplitView: vi.fn(() => true),
    dismissIncomingCallNotice: vi.fn(async () => undefined),
  };
  return calls;
}
export type FakeCalls = ReturnType<typeof fakeCalls>;

export function fakeCallInfo() {
  // A factory rather than one shared object, so that setting srcObject on the local renderer
  // leaves the remote one untouched.
  const renderer = () => ({
    srcObject: null as unknown,
    initialize: async () => {},
    dispose: async () => {},
  });
  return {
    initRenderers: vi.fn(async () => undefined),
    localRenderer: renderer(),
    remoteRenderer: renderer(),
    callStarted: new BehaviorSubject(false),
    isVideo: false,
  };
}

/**
 * Overrides are spread last and shallowly: passing window replaces the whole window object, not
 * just one of its functions. The casts switch off the compiler's check of the fakes against the
 * screens' interfaces, so a member missing from a fake shows up only when a test runs.
 */
export function callScreenDeps(
  calls: FakeCalls,
  overrides: Partial<CallScreenDeps> = {},
): CallScreenDeps & { callInfo: ReturnType<typeof fakeCallInfo> } {
  return {
    calls: calls as unknown as CallScreenCalls,
    callInfo: fakeCallInfo() as unknown as CallScreenInfo & ReturnType<typeof fakeCallInfo>,
    // Texts come back as their keys, so assertions name keys and do not depend on a language.
    text: (key) => key,
    isMobile: true,
    isDesktop: false,
    isAndroid: false,
    animations: () => false,
    avatar: (uid) => <span data-key={`avatar-${uid.node}`} />,
    // Resolves asynchronously, so a test has to await the name before asserting on it.
    resolveName: async (uid) => `name of ${uid.node}`,
    currentUserUid: () => newUid(Category.USER, "me"),
    vibrateForCall: vi.fn(),
    overlay: { androidSdkVersion: async () => 0, permission: noOverlayPermissionNeeded },
    window: { setMinimumSize: vi.fn() },
    log: { i: () => undefined, e: () => undefined },
    ...overrides,
  } as CallScreenDeps & { callInfo: ReturnType<typeof fakeCallInfo> };
}

/**
 * The wrappers are part of the rendered element itself, not a wrapper option, so calling rerender
 * on the result with a bare node would drop the theme and the deps.
 */
export function renderCallScreen(deps: CallScreenDeps, node: ReactNode) {
  const pair = AppTheme.themePairOf(0);
  return render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      <CallScreenProvider deps={deps}>{node}</CallScreenProvider>
    </AppThemeProvider>,
  );
}
