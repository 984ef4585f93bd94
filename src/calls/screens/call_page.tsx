/*
 * Hosts a one-to-one call from opening the page to leaving it. On mount it prepares the renderers,
 * hooks up the stream callbacks and then starts the call, accepts it or waits for the user,
 * depending on the arguments. Streams go both into the renderers, which outlive the page's state,
 * and into React state, which reaches the video view through a context and the audio element as a
 * prop. Leaving the page undoes the window size and sensor subscription but does not hang up.
 */
import { useEffect, useRef, useState } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AudioCallView } from "./audio_call_view.js";
import { type CallScreenDeps, CallScreenProvider } from "./call_screen_deps.js";
import { OverlayPermissionDialog, overlayPermissionMissing } from "./overlay_permission_dialog.js";
import { type CallStreams, CallStreamsContext, VideoCallView } from "./video_call_view.js";

export interface CallPageArgs {
  readonly roomUid: Uid;
  readonly isVideo: boolean;
  readonly isIncomingCall?: boolean;
  /**
   * True when the user accepted before the page opened: the page then calls acceptCall itself and
   * does not vibrate.
   */
  readonly isCallAccepted?: boolean;
  readonly returnToCall?: boolean;
}

/** The desktop window's smallest size while a call page is open, and after. */
export const CALL_WINDOW_MIN = { width: 1000, height: 960 };
export const APP_WINDOW_MIN = { width: 600, height: 740 };
const WAKE_UP_PERIOD_MS = 200;

/** Plays the peer's sound; the video views show the pictures. */
function RemoteAudio({ stream }: { stream: MediaStream | null }) {
  const audio = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    // Assigning srcObject makes the element load again even for the same stream, so an unchanged
    // stream is skipped to avoid a break in the sound.
    if (audio.current && audio.current.srcObject !== stream) audio.current.srcObject = stream;
  }, [stream]);
  // biome-ignore lint/a11y/useMediaCaption: the call's live sound
  return <audio ref={audio} data-key="call-remote-audio" autoPlay />;
}

/**
 * The screen of a one-to-one call at "/call-screen": prepares the renderers, starts or accepts
 * the call (nothing with `returnToCall`), and shows the video or the audio view.
 */
export function CallPage({ deps, args }: { deps: CallScreenDeps; args: CallPageArgs }) {
  const {
    roomUid,
    isVideo,
    isIncomingCall = false,
    isCallAccepted = false,
    returnToCall = false,
  } = args;
  // Runs on the first render only. When returning to a running call the renderers may already hold
  // streams, which then show at once; if reading them throws, the page begins with none.
  const [streams, setStreams] = useState<CallStreams>(() => {
    try {
      return {
        local: deps.callInfo.localRenderer.srcObject as MediaStream | null,
        remote: deps.callInfo.remoteRenderer.srcObject as MediaStream | null,
      };
    } catch {
      return { local: null, remote: null };
    }
  });
  const [askOverlay, setAskOverlay] = useState(false);
  // Set during render, before the child views render, because the audio view draws its header and
  // controls only when a peer is known. A return keeps the running call's peer.
  if (!returnToCall) deps.calls.peerUid = roomUid;

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per page
  useEffect(() => {
    // Turned off by the cleanup, so asynchronous work that finishes later does not set state on a
    // page that is gone.
    let live = true;
    const release: (() => void)[] = [];
    if (isIncomingCall && !isCallAccepted) deps.vibrateForCall();
    if (deps.isDesktop) deps.window.setMinimumSize(CALL_WINDOW_MIN.width, CALL_WINDOW_MIN.height);
    void (async () => {
      try {
        await deps.callInfo.initRenderers();
      } catch (error) {
        // Without renderers the setup ends here: the call is neither started nor accepted.
        deps.log.e("the call renderers could not be made", error);
        return;
      }
      if (!live) return;
      const local = deps.callInfo.localRenderer;
      const remote = deps.callInfo.remoteRenderer;
      setStreams({
        local: local.srcObject as MediaStream | null,
        remote: remote.srcObject as MediaStream | null,
      });
      if (returnToCall) return;
      // Both callbacks are in place before the call is started or accepted, so a stream that
      // arrives during that step is not missed. The renderer is updated even after the page has
      // closed, which lets a later page with returnToCall pick the stream up.
      deps.calls.onLocalStream = (stream) => {
        local.srcObject = stream;
        if (live) setStreams((now) => ({ ...now, local: stream as MediaStream }));
      };
      deps.calls.onRemoteStream = (stream) => {
        remote.srcObject = stream;
        if (live) setStreams((now) => ({ ...now, remote: stream as MediaStream }));
      };
      // An incoming call not yet accepted matches neither branch; it waits for the accept button
      // in the controls.
      if (isCallAccepted) await deps.calls.acceptCall(roomUid);
      else if (!isIncomingCall) await deps.calls.startCall(roomUid, isVideo);
      // Not awaited, so a slow permission check does not hold up the accelerometer setup below.
      void overlayPermissionMissing(deps.isAndroid, deps.overlay)
        .then((missing) => live && missing && setAskOverlay(true))
        .catch((error: unknown) => deps.log.e("the overlay permission could not be read", error));
      if (deps.isAndroid && deps.screenWakeUp) {
        try {
          const wakeUp = deps.screenWakeUp;
          release.push(wakeUp.watchAccelerometer(WAKE_UP_PERIOD_MS, () => wakeUp.turnOn()));
        } catch (error) {
          deps.log.e("the accelerometer could not be watched", error);
        }
      }
    })();
    return () => {
      live = false;
      if (deps.isDesktop) deps.window.setMinimumSize(APP_WINDOW_MIN.width, APP_WINDOW_MIN.height);
      for (const cancel of release) cancel();
    };
  }, []);

  return (
    <CallScreenProvider deps={deps}>
      <CallStreamsContext.Provider value={streams}>
        <div
          data-key="call-page"
          data-video={String(isVideo)}
          style={{ position: "absolute", inset: 0 }}
        >
          {isVideo ? (
            <VideoCallView isIncomingCall={isIncomingCall} />
          ) : (
            <AudioCallView isIncomingCall={isIncomingCall} />
          )}
          <RemoteAudio stream={streams.remote} />
          {askOverlay && <OverlayPermissionDialog onClose={() => setAskOverlay(false)} />}
        </div>
      </CallStreamsContext.Provider>
    </CallScreenProvider>
  );
}
