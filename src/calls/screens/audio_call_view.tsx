import { useMediaQuery } from "@mui/material";
import { useState } from "react";
import { useObservable } from "../../core/utils/use_observable.js";
import { CallStatus } from "../call_states.js";
import { CallControlsView } from "./call_controls_view.js";
import { CallPeerHeader } from "./call_peer_header.js";
import { useCallScreen } from "./call_screen_deps.js";
import { CallStatusLine } from "./call_status_line.js";

/** Hides the controls on a tap only for a connected video call; shows them otherwise. */
export function controlsShown(
  status: CallStatus,
  isVideo: boolean,
  controlsVisible: boolean,
): boolean {
  if (status === CallStatus.CONNECTED && isVideo) return controlsVisible;
  return true;
}

/** Below this height the voice call's header and controls stand closer to the edges. */
const SHORT_SCREEN_HEIGHT = 560;

/** A voice call: the status line, the peer header and the controls over the chat background. */
export function AudioCallView({ isIncomingCall }: { isIncomingCall: boolean }) {
  const { calls, callInfo } = useCallScreen();
  const status = useObservable(calls.callStatus, calls.callStatus.value);
  const [controlsVisible, setControlsVisible] = useState(true);
  const peer = calls.peerUid;
  // A phone in landscape: the header moves up and shrinks so the controls leave its name free.
  const short = useMediaQuery(`(max-height: ${SHORT_SCREEN_HEIGHT}px)`);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere shows or hides the controls
    // biome-ignore lint/a11y/useKeyWithClickEvents: the controls stay reachable by their own buttons
    <div
      data-key="audio-call-view"
      onClick={() => setControlsVisible((visible) => !visible)}
      style={{
        position: "absolute",
        inset: 0,
        background: "linear-gradient(160deg, #3a4a6b, #1f2536)",
        color: "white",
      }}
    >
      <div
        style={{
          position: "absolute",
          top: short ? 16 : "10%",
          left: 0,
          right: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: short ? 12 : 30,
        }}
      >
        <CallStatusLine status={status} isIncoming={isIncomingCall} />
        {peer && <CallPeerHeader uid={peer} avatarRadius={short ? 50 : 70} lightText={false} />}
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: short ? 16 : 40 }}>
        {peer && controlsShown(status, callInfo.isVideo, controlsVisible) && (
          <CallControlsView isIncomingCall={isIncomingCall} />
        )}
      </div>
    </div>
  );
}
