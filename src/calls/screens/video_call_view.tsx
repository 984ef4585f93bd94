/*
 * Draws a video call from the call service's observables, picking one of two layouts on each
 * render. A desktop with split view on gets two equal panels; otherwise one video fills the page
 * and the other sits in a small tile that swaps the two when clicked. Streams do not pass through
 * props: each video element takes its side's stream from CallStreamsContext, so the view has to
 * stand below a provider to show pictures. Which side is large, where the tile lies and whether
 * the controls are wanted is local state, lost on unmount. Without a peer only the status line and
 * the controls area are drawn.
 */
import MicOffIcon from "@mui/icons-material/MicOff";
import { createContext, useContext, useEffect, useRef, useState } from "react";
import { useObservable } from "../../core/utils/use_observable.js";
import { controlsShown } from "./audio_call_view.js";
import { CallControlsView } from "./call_controls_view.js";
import { CallPeerHeader } from "./call_peer_header.js";
import { useCallScreen } from "./call_screen_deps.js";
import { mirrored, type Point, snapPreview, tileSize } from "./call_screen_rules.js";
import { CallStatusLine } from "./call_status_line.js";

/** The call's two media streams, as the call page holds them. */
export interface CallStreams {
  readonly local: MediaStream | null;
  readonly remote: MediaStream | null;
}
/**
 * With no provider above, both sides are null and the video elements stay empty instead of
 * failing.
 */
export const CallStreamsContext = createContext<CallStreams>({ local: null, remote: null });

/** One side's video. */
export function RendererView({
  side,
  fit,
  mirror,
}: {
  side: "local" | "remote";
  fit: "cover" | "contain";
  mirror: boolean;
}) {
  // The side doubles as the key into the context, so when a swap changes the side of a mounted
  // element, the stream changes with it and the effect below runs again.
  const stream = useContext(CallStreamsContext)[side];
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // The stream is an object and is set on the element itself, which exists only once the effect
    // runs. The comparison avoids assigning the same stream again, since that would make the
    // element reload it and flicker. A null stream clears the picture.
    if (video.current && video.current.srcObject !== stream) video.current.srcObject = stream;
  }, [stream]);
  // Muted for both sides, so no sound comes from these elements; browsers also let muted videos
  // start without a user gesture.
  return (
    <video
      ref={video}
      data-key={`call-video-${side}`}
      data-mirrored={String(mirror)}
      autoPlay
      playsInline
      muted
      style={{
        width: "100%",
        height: "100%",
        objectFit: fit,
        transform: mirror ? "scaleX(-1)" : undefined,
        display: "block",
      }}
    />
  );
}

/**
 * Positioned absolutely, so the parent must be a positioned box. The radius is half the circle's
 * width: a radius of 20 draws a 40 px circle, and size sets the icon inside it.
 */
function MutedBadge({ inset, radius, size }: { inset: number; radius: number; size: number }) {
  return (
    <div
      data-key="call-video-muted"
      style={{
        position: "absolute",
        top: inset,
        right: inset,
        width: radius * 2,
        height: radius * 2,
        borderRadius: "50%",
        background: "rgba(255, 255, 255, 0.5)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <MicOffIcon style={{ fontSize: size }} />
    </div>
  );
}

/** The side-by-side panels' distance from the page's sides, and the gap between them. */
const PANEL_INSET = 8;
const PANEL_GAP = 8;

const measureScreen = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Keeps the window size in state so that a resize renders the caller again and the tile is
 * measured anew. The empty dependency list is sound because measure is a module constant; the
 * listener is removed on unmount.
 */
function useScreenSize() {
  const measure = measureScreen;
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const onResize = () => setSize(measure());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** A video call: both videos (side by side on desktops, else large and a small tile), status and controls. */
export function VideoCallView({ isIncomingCall }: { isIncomingCall: boolean }) {
  const deps = useCallScreen();
  const { calls, callInfo } = deps;
  const media = calls.media;
  const status = useObservable(calls.callStatus, calls.callStatus.value);
  const cameraOn = useObservable(media.cameraOn, false);
  const backCamera = useObservable(media.localBackCamera, false);
  const sharing = useObservable(media.screenSharing, false);
  const remoteCameraOn = useObservable(media.remoteCameraOn, false);
  const remoteBackCamera = useObservable(media.remoteBackCamera, false);
  const remoteSharing = useObservable(media.remoteScreenSharing, false);
  const remoteMuted = useObservable(media.remoteMicMuted, false);
  const mediaConnected = useObservable(calls.mediaConnected, false);
  const splitView = useObservable(media.splitView, true);
  const started = useObservable(callInfo.callStarted, false);
  const [ownVideoLarge, setOwnVideoLarge] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  // Where the tile starts. Its y includes the offsetY that is taken off when drawing: on a phone
  // 120 - 80 puts the tile's top at 40 px, on a desktop 80 - 50 puts it at 30 px.
  const initial: Point = deps.isDesktop ? { x: 20, y: 80 } : { x: 20, y: 120 };
  const [preview, setPreview] = useState<Point>(initial);
  // Null while no drag is under way; otherwise the pointer's distance from the tile's drawn top
  // left corner at the moment it was pressed.
  const [drag, setDrag] = useState<Point | null>(null);
  const screen = useScreenSize();
  const peer = calls.peerUid;
  // The peer's muted flag counts only once media is connected, so no badge appears while the call
  // is still being set up.
  const badge = remoteMuted && mediaConnected;
  // A shared screen counts as video even with the camera off, here and for one's own side.
  const peerHasVideo = remoteSharing || remoteCameraOn;
  const ownHasVideo = sharing || cameraOn;

  // Side by side, the controls stand over the peer's panel and the status over one's own,
  // so that neither straddles the gap between them.
  const sideBySide = Boolean(peer && deps.isDesktop && splitView);

  let videos: React.ReactNode = null;
  // sideBySide already implies a peer, but Boolean() does not narrow the type, so peer is tested
  // again to let the compiler accept it below.
  if (peer && sideBySide) {
    const own = deps.currentUserUid();
    // In both panels a shared screen goes before the camera. It is fitted whole and never
    // mirrored, so that its edges and text stay readable, while a camera picture fills the panel
    // and waits for started.
    videos = (
      <div
        data-key="call-side-by-side"
        style={{
          position: "absolute",
          inset: `20px ${PANEL_INSET}px`,
          display: "flex",
          gap: PANEL_GAP,
        }}
      >
        <div
          data-key="call-panel-peer"
          style={{
            flex: 1,
            position: "relative",
            borderRadius: 20,
            overflow: "hidden",
            background: peerHasVideo ? "#1b1b1f" : "black",
          }}
        >
          {remoteSharing ? (
            <RendererView side="remote" fit="contain" mirror={false} />
          ) : remoteCameraOn ? (
            <>
              {started && <RendererView side="remote" fit="cover" mirror={!remoteBackCamera} />}
              {badge && <MutedBadge inset={24} radius={20} size={25} />}
            </>
          ) : (
            <Centred>
              <CallPeerHeader uid={peer} avatarRadius={70} lightText />
            </Centred>
          )}
        </div>
        <div
          data-key="call-panel-own"
          style={{
            flex: 1,
            position: "relative",
            borderRadius: 20,
            overflow: "hidden",
            background: ownHasVideo ? "#1b1b1f" : "black",
          }}
        >
          {sharing ? (
            <RendererView side="local" fit="contain" mirror={false} />
          ) : cameraOn ? (
            started && <RendererView side="local" fit="cover" mirror />
          ) : (
            own && (
              <Centred>
                <CallPeerHeader uid={own} avatarRadius={70} lightText />
              </Centred>
            )
          )}
        </div>
      </div>
    );
  } else if (peer) {
    // Computed on each render, so a resize changes the tile's size as well as the bounds handed to
    // snapPreview.
    const tile = tileSize(screen, deps.isMobile);
    // Mirroring belongs to a side, not to a place: both values are worked out here and follow
    // their video when large and small are swapped.
    const ownMirror = mirrored(cameraOn, backCamera);
    const peerMirror = mirrored(remoteCameraOn, remoteBackCamera);
    const largeSide = ownVideoLarge ? "local" : "remote";
    // With the peer large, the peer's camera off and one's own on, the large area shows the peer's
    // header and the tile one's own video. With one's own camera off too, there is no tile.
    const largeHasVideo = ownVideoLarge ? ownHasVideo : peerHasVideo;
    const smallHasVideo = ownVideoLarge ? peerHasVideo : ownHasVideo;
    const offsetY = deps.isMobile ? 80 : 50;
    videos = (
      <div data-key="call-large-and-small" style={{ position: "absolute", inset: 0 }}>
        <div data-key="call-large" data-side={largeSide} style={{ position: "absolute", inset: 0 }}>
          {largeHasVideo ? (
            started && (
              <RendererView
                side={largeSide}
                fit="cover"
                mirror={ownVideoLarge ? ownMirror : peerMirror}
              />
            )
          ) : (
            <Centred>
              <CallPeerHeader uid={peer} avatarRadius={70} lightText />
            </Centred>
          )}
          {!ownVideoLarge && remoteCameraOn && badge && (
            <MutedBadge inset={24} radius={20} size={25} />
          )}
        </div>
        {smallHasVideo && (
          // biome-ignore lint/a11y/noStaticElementInteractions: a pointer tile that swaps the videos
          // biome-ignore lint/a11y/useKeyWithClickEvents: the swap has no keyboard role
          <div
            data-key="call-tile"
            data-x={preview.x}
            data-y={preview.y}
            onClick={(event) => {
              // Without this the click would also reach the page's own handler and toggle the
              // controls along with the swap.
              event.stopPropagation();
              setOwnVideoLarge(!ownVideoLarge);
            }}
            onPointerDown={(event) => {
              // Dragging is for phones. Elsewhere drag stays null, which makes the pointer-up
              // handler return at once.
              if (!deps.isMobile) return;
              // Capture keeps the pointer's events coming here after it leaves the tile, so the
              // release is not missed. The optional call covers DOM environments that lack the
              // method.
              (event.target as HTMLElement).setPointerCapture?.(event.pointerId);
              setDrag({ x: event.clientX - preview.x, y: event.clientY - (preview.y - offsetY) });
            }}
            onPointerUp={(event) => {
              if (!drag) return;
              // On a phone with the preview at (20, 120), pressing at (50, 60) stores (30, 20);
              // releasing at (150, 260) gives a drop of (120, 240). This is a drawn position, with
              // offsetY already taken off, unlike preview.y.
              const drop = { x: event.clientX - drag.x, y: event.clientY - drag.y };
              setDrag(null);
              // The tile moves only here, on release, to the place snapPreview derives from the
              // drop, the previous and initial places and both sizes.
              setPreview(snapPreview(drop, preview, initial, tile, screen));
            }}
            style={{
              position: "absolute",
              left: preview.x,
              top: preview.y - offsetY,
              width: tile.width,
              height: tile.height,
              borderRadius: 20,
              overflow: "hidden",
              cursor: "pointer",
              background: "rgba(0, 0, 0, 0.4)",
            }}
          >
            {started &&
              (ownVideoLarge && !peerHasVideo ? (
                <Centred>
                  <CallPeerHeader uid={peer} avatarRadius={60} lightText />
                </Centred>
              ) : (
                <RendererView
                  side={ownVideoLarge ? "remote" : "local"}
                  fit="cover"
                  mirror={ownVideoLarge ? peerMirror : ownMirror}
                />
              ))}
          </div>
        )}
      </div>
    );
  }
  // isAccepted is read directly, not subscribed to, so the height follows it at the next render
  // that something else causes.
  const controlsHigh = deps.isMobile && calls.isAccepted ? 100 : 200;
  // The width equals one panel. On a 1000 px page the panels share 1000 - 16 - 8 = 976 px, 488
  // each, and 50% less 12 px is also 488. The logical inset keeps the controls over the peer's
  // panel in right-to-left layouts, where the flex row turns round too.
  const controlsAcross: React.CSSProperties = sideBySide
    ? {
        insetInlineStart: PANEL_INSET,
        width: `calc(50% - ${PANEL_INSET + PANEL_GAP / 2}px)`,
        // The microphone's speaking halo stays within the panel too.
        overflow: "hidden",
      }
    : { left: 0, right: 0 };
  // The tap only flips a wish: controlsShown weighs it against the call status and
  // callInfo.isVideo before the controls are drawn.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere shows or hides the controls
    // biome-ignore lint/a11y/useKeyWithClickEvents: the controls stay reachable by their own buttons
    <div
      data-key="video-call-view"
      onClick={() => setControlsVisible((visible) => !visible)}
      style={{ position: "absolute", inset: 0, background: deps.isMobile ? "black" : "#373a3e" }}
    >
      {videos}
      <div
        style={
          deps.isMobile
            ? {
                position: "absolute",
                top: 8,
                left: 0,
                right: 0,
                display: "flex",
                justifyContent: "center",
              }
            : sideBySide
              ? { position: "absolute", insetInlineEnd: 50, bottom: 40 }
              : { position: "absolute", right: 50, bottom: 40 }
        }
      >
        <CallStatusLine status={status} isIncoming={isIncomingCall} />
      </div>
      <div
        data-key="call-controls-area"
        style={{
          position: "absolute",
          ...controlsAcross,
          bottom: 0,
          height: controlsHigh,
          display: "flex",
          alignItems: "center",
        }}
      >
        {controlsShown(status, callInfo.isVideo, controlsVisible) && (
          <CallControlsView isIncomingCall={isIncomingCall} />
        )}
      </div>
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor, so the panels, the large area and the tile must each keep
 * their position style.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>
  );
}
