/*
 * Draws the buttons of a one-to-one call and turns taps into calls on the service from the screen
 * context. CallControlsView picks between the accept and decline pair and the running call's bar,
 * which has one layout for voice and another for video. Part of the state arrives through
 * observables, while values such as the mute flag are read from the service during render. For
 * those the bar gets a rebuild callback, which renders the view again after a tap has changed
 * something.
 */
import CallIcon from "@mui/icons-material/Call";
import CallEndIcon from "@mui/icons-material/CallEnd";
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import CropSquareIcon from "@mui/icons-material/CropSquare";
import MicIcon from "@mui/icons-material/Mic";
import MicOffIcon from "@mui/icons-material/MicOff";
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import StopScreenShareIcon from "@mui/icons-material/StopScreenShare";
import VerticalSplitIcon from "@mui/icons-material/VerticalSplit";
import VideocamIcon from "@mui/icons-material/Videocam";
import VideocamOffIcon from "@mui/icons-material/VideocamOff";
import VolumeDownIcon from "@mui/icons-material/VolumeDown";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { Tooltip } from "@mui/material";
import { type ReactNode, useEffect, useReducer } from "react";
import { useObservable } from "../../core/utils/use_observable.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import { useCallScreen } from "./call_screen_deps.js";
import { showsIncomingButtons } from "./call_screen_rules.js";

const RED = "#f44336";
const DARK = "#373a3e";
/**
 * Shared by the accept button and the animation inside it, so the animation fills the whole tap
 * area.
 */
const ACCEPT_SIZE = 120;

function Circle({
  dataKey,
  size,
  background,
  onClick,
  children,
  tooltip,
}: {
  dataKey: string;
  size: number;
  background: string;
  onClick: () => void;
  children: ReactNode;
  tooltip?: string;
}) {
  const button = (
    <button
      type="button"
      data-key={dataKey}
      onClick={(event) => {
        // Keeps the tap from reaching the view around the buttons. AudioCallView flips the
        // visibility of its controls on each click it receives, so without this a button press
        // could also hide the bar.
        event.stopPropagation();
        onClick();
      }}
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        border: "none",
        background,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        transition: "background-color 200ms",
      }}
    >
      {children}
    </button>
  );
  // Without a tooltip text, or with an empty one, the bare button is returned and no wrapper is
  // added.
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

/** Accept and decline of a ringing incoming call. */
function IncomingButtons() {
  const { calls } = useCallScreen();
  return (
    <div
      data-key="call-incoming-buttons"
      style={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}
    >
      <button
        type="button"
        data-key="call-accept"
        onClick={(event) => {
          // The accept button is not a Circle, so it has to stop the click itself.
          event.stopPropagation();
          // Without a known peer there is nobody to accept, and the tap does nothing.
          if (calls.peerUid) void calls.acceptCall(calls.peerUid);
        }}
        style={{
          position: "relative",
          width: ACCEPT_SIZE,
          height: ACCEPT_SIZE,
          padding: 0,
          border: "none",
          background: "none",
          cursor: "pointer",
        }}
      >
        <WsAnimationView
          asset="assets/animations/accepting_call.ws"
          width={ACCEPT_SIZE}
          height={ACCEPT_SIZE}
        />
        <CallIcon
          style={{
            position: "absolute",
            inset: 0,
            margin: "auto",
            color: "white",
            fontSize: 36,
            pointerEvents: "none",
          }}
        />
      </button>
      <Circle
        dataKey="call-decline"
        size={60}
        background="white"
        onClick={() => void calls.declineCall()}
      >
        <CallEndIcon style={{ color: RED, fontSize: 35 }} />
      </Circle>
    </div>
  );
}

/** Buttons of the running call: the audio bar or the video bar. */
function CallBar({ rebuild }: { rebuild: () => void }) {
  const deps = useCallScreen();
  const { calls, text } = deps;
  const media = calls.media;
  const speakerOn = useObservable(media.speakerOn, false);
  const cameraOn = useObservable(media.cameraOn, false);
  const sharing = useObservable(media.screenSharing, false);
  const splitView = useObservable(media.splitView, true);
  const level = useObservable(media.localAudioLevel, 0);
  // Used by the video bar's own icons only; the hang-up, mic and speaker icons do not follow it.
  const iconSize = deps.isMobile ? 20 : 30;
  // A plain read during render, not a subscription. A change made by the mic button becomes
  // visible because its handler calls rebuild.
  const muted = media.isMicMuted;
  const hangUp = (
    <Circle dataKey="call-hang-up" size={65} background={RED} onClick={() => calls.hangUp()}>
      <CallEndIcon style={{ color: "white", fontSize: 30 }} />
    </Circle>
  );
  // The halo grows with the local audio level. At level 0 the scale is 1.3, so the 60 px disc is
  // drawn 78 px wide behind the 56 px button; at 0.5 the scale is 1.8, which makes 108 px. Muting
  // sets the scale to 0 and the halo vanishes. The button follows the halo in its own positioned
  // span, which paints it on top.
  const mic = (
    <span style={{ position: "relative", display: "inline-flex" }}>
      <span
        data-key="call-mic-halo"
        data-scale={muted ? 0 : 1.3 + level}
        style={{
          position: "absolute",
          inset: 0,
          margin: "auto",
          width: 60,
          height: 60,
          borderRadius: "50%",
          background: "rgba(120, 160, 255, 0.3)",
          transform: `scale(${muted ? 0 : 1.3 + level})`,
          transition: "transform 150ms",
          // The halo lies under the button and never takes its taps.
          pointerEvents: "none",
        }}
      />
      <span style={{ position: "relative", display: "inline-flex" }}>
        <Circle
          dataKey="call-mic"
          size={56}
          background={muted ? DARK : "#5c7cfa"}
          onClick={() => {
            // The toggle must come before rebuild, since the new render reads the mute flag from
            // the service.
            calls.toggleMic();
            rebuild();
          }}
        >
          {muted ? (
            <MicOffIcon style={{ color: "white" }} />
          ) : (
            <MicIcon style={{ color: "white" }} />
          )}
        </Circle>
      </span>
    </span>
  );
  const speaker = (
    <Circle
      dataKey="call-speaker"
      size={56}
      background={speakerOn ? "#5c7cfa" : DARK}
      onClick={() => {
        calls.toggleSpeaker();
        rebuild();
      }}
    >
      {speakerOn ? (
        <VolumeUpIcon style={{ color: "white" }} />
      ) : (
        <VolumeDownIcon style={{ color: "white" }} />
      )}
    </Circle>
  );
  // The layout follows the service's isVideo, read on each render. The hooks above must stay
  // before this early return, because React needs the same hooks in the same order whichever bar
  // is drawn.
  if (!calls.isVideo) {
    // Puts a caption under a button. Captions are white unless a colour is passed, as for the red
    // one under hang-up.
    const labelled = (node: ReactNode, label: string, color = "white") => (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
        {node}
        <span style={{ fontWeight: 500, color }}>{label}</span>
      </div>
    );
    return (
      <div
        data-key="call-audio-bar"
        style={{
          display: "flex",
          justifyContent: "space-evenly",
          width: "100%",
          padding: 12,
          background: "rgba(0, 0, 0, 0.25)",
          borderRadius: 20,
        }}
      >
        {labelled(speaker, text("speaker"))}
        {labelled(hangUp, text("end_call"), RED)}
        {labelled(mic, text("call_audio"))}
      </div>
    );
  }
  const onOff = (on: boolean, onIcon: ReactNode, offIcon: ReactNode) => (on ? onIcon : offIcon);
  // The first button depends on the platform: desktop gets the split view toggle, everything else
  // the camera switch. The speaker button appears on mobile only. Camera switch, camera and screen
  // share return promises, so their rebuild runs once they resolve, while split view, mic and
  // speaker rebuild right after the call.
  return (
    <div
      data-key="call-video-bar"
      style={{
        display: "flex",
        justifyContent: "space-evenly",
        alignItems: "center",
        width: "100%",
      }}
    >
      {deps.isDesktop ? (
        <Circle
          dataKey="call-split-view"
          size={50}
          background={DARK}
          tooltip={text("screen")}
          onClick={() => {
            calls.toggleSplitView();
            rebuild();
          }}
        >
          {splitView ? (
            <VerticalSplitIcon style={{ color: "white", fontSize: iconSize }} />
          ) : (
            <CropSquareIcon style={{ color: "white", fontSize: iconSize }} />
          )}
        </Circle>
      ) : (
        <Circle
          dataKey="call-camera-switch"
          size={50}
          background={DARK}
          tooltip={text("camera_switch")}
          onClick={() => void calls.switchCamera().then(rebuild)}
        >
          <CameraswitchIcon style={{ color: "white", fontSize: iconSize }} />
        </Circle>
      )}
      <Circle
        dataKey="call-camera"
        size={50}
        background={cameraOn ? "white" : DARK}
        tooltip={text("camera")}
        onClick={() => void calls.toggleCamera().then(rebuild)}
      >
        {onOff(
          cameraOn,
          <VideocamIcon style={{ color: "black", fontSize: iconSize }} />,
          <VideocamOffIcon style={{ color: "white", fontSize: iconSize }} />,
        )}
      </Circle>
      <Circle
        dataKey="call-screen-share"
        size={50}
        background={sharing ? "white" : DARK}
        tooltip={text(sharing ? "share_screen_off" : "share_screen")}
        onClick={() => void calls.toggleScreenShare().then(rebuild)}
      >
        {onOff(
          sharing,
          <ScreenShareIcon style={{ color: "black", fontSize: iconSize }} />,
          <StopScreenShareIcon style={{ color: "white", fontSize: iconSize }} />,
        )}
      </Circle>
      {hangUp}
      {mic}
      {deps.isMobile && speaker}
    </div>
  );
}

/** The call's buttons: accept and decline while an incoming call rings, else the call's bar. */
export function CallControlsView({ isIncomingCall }: { isIncomingCall: boolean }) {
  const { calls } = useCallScreen();
  // The count itself is never read; raising it forces a render of this component, and CallBar
  // renders with it. The reducer takes no action, so the value that then(rebuild) passes along has
  // no effect.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const status = useObservable(calls.callStatus, calls.callStatus.value);
  // Acceptance is tested first, so an accepted call gets the bar even if its status would still
  // ask for the incoming buttons.
  const incoming =
    !calls.isAccepted && showsIncomingButtons(status, { isCaller: calls.isCaller, isIncomingCall });
  // With glare, the view shows the bar in place of accept and decline, so the user is not asked
  // about a call that is being accepted for them.
  const autoAccept = incoming && calls.glareDetected;
  // The effect depends on autoAccept and calls alone, so rebuilds and status changes that leave
  // both as they are do not send another accept.
  useEffect(() => {
    // Both sides called at once: this side takes the call by itself.
    if (autoAccept && calls.peerUid) void calls.acceptCall(calls.peerUid);
  }, [autoAccept, calls]);
  return (
    <div
      data-key="call-controls"
      style={{ width: "100%", display: "flex", justifyContent: "center" }}
    >
      {incoming && !calls.glareDetected ? <IncomingButtons /> : <CallBar rebuild={rebuild} />}
    </div>
  );
}
