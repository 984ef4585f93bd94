/*
 * Draws the running group call: a connecting or reconnecting screen until the controller reports a
 * connection, then a header, the participant tiles, a control bar and, when open, a side panel.
 * Call state lives in the controller. Its subjects redraw the page by themselves, while plain
 * fields such as mediaBusy and focusedParticipantSid need an explicit redraw after a change. The
 * window decides between large and small, and the pane's width decides where the side panel goes
 * and how compact the controls are. Media buttons go through GroupCallMediaSwitches, which answers
 * through callbacks that do nothing once the page is gone.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AutorenewIcon from "@mui/icons-material/Autorenew";
import CallEndIcon from "@mui/icons-material/CallEnd";
import CancelIcon from "@mui/icons-material/Cancel";
import ChatIcon from "@mui/icons-material/Chat";
import CloseIcon from "@mui/icons-material/Close";
import GroupIcon from "@mui/icons-material/Group";
import MicIcon from "@mui/icons-material/Mic";
import MicOffIcon from "@mui/icons-material/MicOff";
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import StopScreenShareIcon from "@mui/icons-material/StopScreenShare";
import VideocamIcon from "@mui/icons-material/Videocam";
import VideocamOutlinedIcon from "@mui/icons-material/VideocamOutlined";
import {
  CircularProgress,
  Drawer,
  LinearProgress,
  Snackbar,
  Tooltip,
  useTheme,
} from "@mui/material";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import type { AppLog } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { isLargeScreen } from "../../shell/animation_durations.js";
import type { BackgroundExecutionKeeper } from "./background_execution_keeper.js";
import {
  CallControlButton,
  CompactCallControlButton,
  EndCallButton,
} from "./group_call_buttons.js";
import { GroupCallChatView } from "./group_call_chat_view.js";
import { CallSidePanel, type GroupCallController } from "./group_call_controller.js";
import {
  CONNECTED_LABEL_FROM,
  connectedLayout,
  gridColumns,
  noticeKey,
  SIDE_PANEL_GAP,
  SIDE_PANEL_WIDTH,
  tileAspect,
} from "./group_call_layout.js";
import { GroupCallMediaSwitches } from "./group_call_media_switches.js";
import { type GroupCallColour, paletteColour } from "./group_call_palette.js";
import {
  GroupCallParticipantsSheet,
  GroupCallParticipantTile,
  type ParticipantViewsDeps,
} from "./group_call_participants.js";

/**
 * The page's main effect and its media switches depend on the identity of this object. Pass the
 * same one on each render: a new one subscribes again, asks for the display name again and builds
 * new switches.
 */
export interface GroupCallPageDeps {
  readonly controller: GroupCallController;
  /**
   * The page asks isGroupCallOpen before it pops for an ended call, so that it does not close some
   * other route.
   */
  readonly router: { pop(): void; isGroupCallOpen(): boolean; openRoom(uid: Uid): void };
  readonly texts: { get(key: string): string };
  readonly background: BackgroundExecutionKeeper;
  readonly screenCapturePermission: () => Promise<boolean>;
  readonly resolveName: (uid: Uid) => Promise<string>;
  readonly avatar?: ParticipantViewsDeps["avatar"];
  readonly isDesktop: boolean;
  readonly log: AppLog;
}

/**
 * Follows the browser window. The listener is added once on mount and removed on unmount.
 */
function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/**
 * The size of the area the page stands in (on wide screens the pane beside the chat list), so
 * the layout follows the pane rather than the window; the window's size until it is measured.
 */
function usePaneSize(pane: React.RefObject<HTMLDivElement | null>): {
  width: number;
  height: number;
} {
  // The pane's element does not exist during the first render, so the window stands in. The layout
  // effect then measures before the browser paints, which avoids a visible jump from one layout to
  // the other.
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useLayoutEffect(() => {
    const element = pane.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // An area not laid out (yet) counts as the window.
      const next =
        box.width === 0 && box.height === 0
          ? { width: window.innerWidth, height: window.innerHeight }
          : { width: box.width, height: box.height };
      // Returning the old object lets React skip the render. The observer and the window listener
      // can both report one and the same change, and this makes the second report harmless.
      setSize((last) => (last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    // Where ResizeObserver does not exist, the page still measures once and on window resizes, but
    // it misses a pane that changes size while the window stays as it is.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    // Needed beside the observer for a pane of 0 by 0: its box does not change with the window,
    // but the size that stands in for it does.
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [pane]);
  return size;
}

/** The screen of the running group call, route "/group-call". */
export function GroupCallPage({ deps }: { readonly deps: GroupCallPageDeps }) {
  const c = deps.controller;
  const dark = useTheme().palette.mode === "dark";
  const colour = (entry: GroupCallColour) => paletteColour(entry, dark);
  const connected = useSubjectValue(c.connected);
  const reconnecting = useSubjectValue(c.reconnecting);
  const participants = useSubjectValue(c.participants);
  const sidePanel = useSubjectValue(c.sidePanel);
  const unread = useSubjectValue(c.unreadChatCount);
  // The value is not used. Subscribing is what draws the page again when the revision moves, as
  // flags like micEnabled are plain fields that React cannot watch.
  useSubjectValue(c.localStateRevision);
  // Counts up just to force a render after a plain controller field has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [notice, setNotice] = useState<{ text: string; key: number }>();
  // The drawer also requires a connection, so losing it hides the sheet without clearing this
  // flag, and the sheet comes back with the connection.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [displayName, setDisplayName] = useState("");
  // A ref and not state, so that promises and callbacks made in an earlier render still read the
  // present value. The cleanup of the main effect sets it to false.
  const shown = useRef(true);
  const pane = useRef<HTMLDivElement>(null);
  // Large or small follows the window, as the app's split view does; the call's own layout
  // (a side panel beside the call or over it, compact controls) follows the pane's width.
  const windowSize = useWindowSize();
  const large = isLargeScreen({ ...windowSize, isDesktop: deps.isDesktop });
  const { width } = usePaneSize(pane);

  const showNotice = useCallback((text: string) => {
    // The rising key makes React mount a new snack bar for each notice. The same text twice in a
    // row gets keys 1 and 2, so the second one is shown for its full time.
    setNotice((last) => ({ text, key: (last?.key ?? 0) + 1 }));
  }, []);
  // Kept across renders because the object holds switchingCamera. A new one per render would
  // forget a camera switch that is still running and let a second one start.
  const switches = useMemo(
    () =>
      new GroupCallMediaSwitches({
        controller: c,
        background: deps.background,
        showNotice: (text) => shown.current && showNotice(text),
        texts: deps.texts,
        screenCapturePermission: deps.screenCapturePermission,
        // A toggle can finish after the page was closed, for instance while a capture picker is
        // open. The check then drops the redraw, as the one above drops the notice.
        redraw: () => shown.current && redraw(),
        log: deps.log,
      }),
    [c, deps, showNotice],
  );

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run has set it to false. Without
    // this, a change of deps would leave the page ignoring notices and redraws.
    shown.current = true;
    const ended = c.callEnded.subscribe((value) => {
      // The end button pops the page before leaving has finished. With the page gone or another
      // route on top, the end of the call must not pop a second time.
      if (value && shown.current && deps.router.isGroupCallOpen()) deps.router.pop();
    });
    let first = true;
    const moderation = c.moderationEvent.subscribe((event) => {
      // The subject replays its last notice on subscription; only new ones are shown.
      if (first) {
        first = false;
        return;
      }
      // Events without a text key are passed over silently.
      const key = noticeKey(event);
      if (key) showNotice(deps.texts.get(key));
    });
    // The title stays empty until the name arrives, and it remains so when the lookup fails. An
    // answer that comes after the page has closed is dropped.
    c.roomDisplayName()
      .then((name) => shown.current && setDisplayName(name))
      .catch(() => {});
    return () => {
      shown.current = false;
      ended.unsubscribe();
      moderation.unsubscribe();
    };
  }, [c, deps, showNotice]);

  // Turning large closes the sheet; turning small closes the participants side panel.
  const lastLarge = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const before = lastLarge.current;
    lastLarge.current = large;
    // The first run only records the size, so opening the page closes nothing. Later, going from
    // 1200 to 400 wide on a desktop gives before = true and large = false, and the participants
    // panel closes; an open chat panel stays.
    if (before === undefined || before === large) return;
    // The change waits for the next frame. If the size crosses the limit again first, or the page
    // goes away, the cleanup cancels it. The side panel's value is read inside the frame, so a
    // panel switched in the meantime is respected.
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      if (large) setSheetOpen(false);
      else if (c.sidePanel.value === CallSidePanel.participants)
        c.sidePanel.next(CallSidePanel.none);
    });
    return () => cancelAnimationFrame(frame);
  }, [large, c]);

  // Leaves and closes without waiting for the leave to finish. The cancel buttons and the end
  // buttons use this, whereas the header's back button only pops the page and does not leave the
  // call.
  const exitCall = () => {
    void c.leave();
    deps.router.pop();
  };

  const viewDeps: ParticipantViewsDeps = {
    controller: c,
    texts: deps.texts,
    resolveName: deps.resolveName,
    // Called through the router object, so a router method that relies on "this" keeps working.
    openRoom: (uid) => deps.router.openRoom(uid),
    dark,
    ...(deps.avatar ? { avatar: deps.avatar } : {}),
  };

  // The snack bar reports a click elsewhere as a close too, so a notice can go before its four
  // seconds are over. Clearing the notice also restarts the key count at 1.
  const snack = (
    <Snackbar
      key={notice?.key}
      data-key="group-call-notice"
      open={notice !== undefined}
      autoHideDuration={4000}
      onClose={() => setNotice(undefined)}
      message={notice?.text}
    />
  );

  let body: React.ReactNode;
  // A connection wins: with both flags true the call itself is drawn, and this screen appears only
  // while the connection is really down.
  if (!connected && reconnecting) {
    body = (
      <div data-key="group-call-reconnecting" style={centred}>
        <div style={{ ...circle(86), background: colour("raisedSurface") }}>
          <AutorenewIcon style={{ fontSize: 38, color: "#4F8CFF" }} />
        </div>
        <div style={{ marginTop: 28, fontSize: 20, fontWeight: 700, color: colour("text") }}>
          {deps.texts.get("connecting_again")}
        </div>
        <div style={{ marginTop: 10, fontSize: 14, color: colour("secondaryText") }}>
          {`....${deps.texts.get("please_wait_a_moment")}`}
        </div>
        <LinearProgress
          style={{ marginTop: 14, width: 110, height: 3, borderRadius: 10 }}
          sx={{
            background: colour("track"),
            "& .MuiLinearProgress-bar": { background: "#4F8CFF" },
          }}
        />
        <button
          type="button"
          data-key="group-call-cancel"
          aria-label={deps.texts.get("cancel")}
          onClick={exitCall}
          style={{ ...plainButton, marginTop: 10, color: colour("text") }}
        >
          <CancelIcon style={{ fontSize: 27 }} />
        </button>
      </div>
    );
  } else if (!connected) {
    // Drawn when the call is neither connected nor reconnecting, as during the first join. Its
    // cancel button sits inside the spinning ring, which is positioned absolutely so that the
    // button stays in the middle.
    body = (
      <div data-key="group-call-connecting" style={centred}>
        <div
          style={{
            ...circle(76),
            position: "relative",
            background: colour("raisedSurface"),
            border: "1.5px solid rgba(37, 99, 235, 0.35)",
            boxShadow: "0 0 24px rgba(37, 99, 235, 0.18)",
          }}
        >
          <CircularProgress
            size={72}
            thickness={2.5}
            style={{ position: "absolute", color: "#4F8CFF" }}
          />
          <button
            type="button"
            data-key="group-call-cancel"
            aria-label={deps.texts.get("cancel")}
            onClick={exitCall}
            style={{ ...plainButton, color: colour("text") }}
          >
            <CloseIcon style={{ fontSize: 18 }} />
          </button>
        </div>
        <div style={{ marginTop: 24, fontSize: 19, fontWeight: 700, color: colour("text") }}>
          {`.....${deps.texts.get("connecting")}`}
        </div>
      </div>
    );
  } else {
    // Undefined while there is no room; then no tile counts as the user's own.
    const localSid = c.room?.localParticipant?.sid;
    if (
      c.focusedParticipantSid !== undefined &&
      !participants.some((p) => p.sid === c.focusedParticipantSid)
    ) {
      // Cleared during the render and before the focused tile is looked up, so this same pass
      // already falls back to the grid and no further redraw is needed.
      c.focusedParticipantSid = undefined;
    }
    // The width is the pane's, while large comes from the window. On a large screen, the tests
    // expect an open chat panel inline at a width of 920 and laid over the call at 900.
    const layout = connectedLayout(width, large, sidePanel);
    const focus = (sid: string | undefined) => {
      // A plain field on the controller, so the redraw below is what makes the new focus visible.
      // Kept there, the focus also outlives this page when it is opened again with the same
      // controller.
      c.focusedParticipantSid = sid;
      redraw();
    };
    // Draws a tile of the grid or the large focused one. A tap on the focused tile clears the
    // focus, and a tap on another moves the focus to it. The camera-facing switch is offered on
    // the user's own tile alone.
    const tile = (participant: (typeof participants)[number], isFocused: boolean) => {
      const own = participant.sid === localSid;
      return (
        <GroupCallParticipantTile
          deps={viewDeps}
          participant={participant}
          own={own}
          focused={isFocused}
          onToggleFocus={() => focus(isFocused ? undefined : participant.sid)}
          {...(own ? { onSwitchCamera: () => void switches.switchCamera() } : {})}
        />
      );
    };
    const focused = participants.find((p) => p.sid === c.focusedParticipantSid);
    // Compares objects, not sids, which works because focused was taken from this same array.
    // Without a focused tile everyone remains, but the grid below does not use this list.
    const others = participants.filter((p) => p !== focused);
    // Depends on the head count and on large: five participants give 2 columns on a phone and 3 on
    // a large screen. The aspect of the tiles follows from the columns, 1.45 for one column and
    // 1.18 for two or three.
    const columns = gridColumns(participants.length, large);
    // With a focus, one tile fills the height that the strip leaves, and the others stand in the
    // strip, which scrolls sideways. A participant who is alone in the call gets no strip. Strip
    // tiles offer no camera-facing switch, not even the user's own.
    const stage = focused ? (
      <div
        data-key="group-call-focus"
        style={{ display: "flex", flexDirection: "column", height: "100%" }}
      >
        <div style={{ flex: 1, minHeight: 0 }}>{tile(focused, true)}</div>
        {others.length > 0 ? (
          <div
            data-key="group-call-strip"
            style={{
              display: "flex",
              gap: 8,
              marginTop: 8,
              height: large ? 110 : 90,
              overflowX: "auto",
            }}
          >
            {others.map((p) => (
              <div key={p.sid} style={{ flex: "none", width: large ? 160 : 130, height: "100%" }}>
                <GroupCallParticipantTile
                  deps={viewDeps}
                  participant={p}
                  own={p.sid === localSid}
                  focused={false}
                  onToggleFocus={() => focus(p.sid)}
                />
              </div>
            ))}
          </div>
        ) : null}
      </div>
    ) : (
      <div
        data-key="group-call-grid"
        data-columns={columns}
        data-aspect={tileAspect(columns)}
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: 10,
          alignContent: "start",
          overflowY: "auto",
          height: "100%",
          // Lets a tile be as high as the grid at most (a phone in landscape): wider than its
          // aspect then, but whole, with its avatar or name in sight.
          containerType: "size",
        }}
      >
        {participants.map((p) => (
          <div
            key={p.sid}
            style={{ aspectRatio: String(tileAspect(columns)), maxHeight: "100cqh" }}
          >
            {tile(p, false)}
          </div>
        ))}
      </div>
    );
    const chatPanel = sidePanel === CallSidePanel.chat;
    // Built once and placed further down in one of two slots, inline or overlay. Whatever is open
    // and is not the chat is drawn as the participants list, here in its panel form.
    const panel = layout.panelOpen ? (
      chatPanel ? (
        <GroupCallChatView
          controller={c}
          onClose={() => c.toggleChatPanel()}
          isLargeScreen={large}
          dark={dark}
          texts={deps.texts}
        />
      ) : (
        <GroupCallParticipantsSheet
          deps={viewDeps}
          onClose={() => c.toggleParticipantsPanel()}
          sheet={false}
        />
      )
    ) : null;
    // A large screen toggles the controller's side panel; a small one opens the drawer, which is
    // this page's own state. The effect on a change of size clears the one that no longer fits.
    const onParticipants = () => (large ? c.toggleParticipantsPanel() : setSheetOpen(true));
    const shareIcon = c.screenSharing ? <ScreenShareIcon /> : <StopScreenShareIcon />;
    // The microphone and camera icons show the present state and not what a tap will do: the plain
    // microphone means it is on.
    const micIcon = c.micEnabled ? <MicIcon /> : <MicOffIcon />;
    const cameraIcon = c.cameraEnabled ? <VideocamIcon /> : <VideocamOutlinedIcon />;
    // Both bars disable sharing and camera while mediaBusy is set, matching the switches, which
    // ignore such taps. The microphone does not take part in that flag and stays enabled. The
    // compact bar keeps its chat button and marks it as selected while the chat is open; the
    // full-size bar removes it then.
    const bar = layout.compactControls ? (
      <div
        data-key="group-call-compact-bar"
        style={{
          height: 97,
          boxSizing: "border-box",
          padding: "12px 10px",
          borderRadius: "28px 28px 0 0",
          background: colour("surface"),
          boxShadow: `0 -4px 16px ${colour("shadow")}`,
          display: "flex",
          justifyContent: "space-evenly",
          alignItems: "center",
        }}
      >
        <CompactCallControlButton
          dataKey="group-call-share"
          label={deps.texts.get(c.screenSharing ? "share_screen_off" : "share_screen")}
          icon={shareIcon}
          selected={c.screenSharing}
          enabled={!c.mediaBusy}
          onClick={() => void switches.toggleScreenShare()}
          dark={dark}
        />
        <CompactCallControlButton
          dataKey="group-call-chat"
          label={deps.texts.get("chat")}
          icon={<ChatIcon />}
          selected={chatPanel}
          badgeCount={unread}
          onClick={() => c.toggleChatPanel()}
          dark={dark}
        />
        <EndCallButton onClick={exitCall} label={deps.texts.get("exit")} />
        <CompactCallControlButton
          dataKey="group-call-mic"
          label={deps.texts.get(c.micEnabled ? "mic_on" : "mic_off")}
          icon={micIcon}
          selected={c.micEnabled}
          onClick={() => void switches.toggleMic()}
          dark={dark}
        />
        <CompactCallControlButton
          dataKey="group-call-camera"
          label={deps.texts.get(c.cameraEnabled ? "camera" : "camera_off")}
          icon={cameraIcon}
          selected={c.cameraEnabled}
          enabled={!c.mediaBusy}
          onClick={() => void switches.toggleCamera()}
          dark={dark}
        />
      </div>
    ) : (
      <div
        data-key="group-call-bar"
        style={{
          position: "relative",
          padding: "12px 24px 16px",
          borderRadius: "20px 20px 0 0",
          background: colour("surface"),
          opacity: 0.96,
          boxShadow: `0 -4px 16px ${colour("shadow")}`,
          display: "flex",
          justifyContent: "center",
          gap: 16,
        }}
      >
        <CallControlButton
          dataKey="group-call-share"
          icon={shareIcon}
          label={deps.texts.get(c.screenSharing ? "share_screen_off" : "share_screen")}
          active={c.screenSharing}
          enabled={!c.mediaBusy}
          onClick={() => void switches.toggleScreenShare()}
          dark={dark}
        />
        <CallControlButton
          dataKey="group-call-mic"
          icon={micIcon}
          label={deps.texts.get(c.micEnabled ? "mic_on" : "mic_off")}
          active={c.micEnabled}
          onClick={() => void switches.toggleMic()}
          dark={dark}
        />
        <CallControlButton
          dataKey="group-call-camera"
          icon={cameraIcon}
          label={deps.texts.get(c.cameraEnabled ? "camera" : "camera_off")}
          active={c.cameraEnabled}
          enabled={!c.mediaBusy}
          onClick={() => void switches.toggleCamera()}
          dark={dark}
        />
        <CallControlButton
          dataKey="group-call-end"
          icon={<CallEndIcon />}
          label={deps.texts.get("exit")}
          active
          danger
          onClick={exitCall}
          dark={dark}
        />
        {chatPanel ? null : (
          <div dir="ltr" style={{ position: "absolute", right: 24, top: 12 }}>
            <CallControlButton
              dataKey="group-call-chat"
              icon={<ChatIcon />}
              label={deps.texts.get("chat")}
              active={false}
              badgeCount={unread}
              onClick={() => c.toggleChatPanel()}
              dark={dark}
            />
          </div>
        )}
      </div>
    );
    // The title's column may shrink to nothing (minWidth 0), so a long name ends in an ellipsis
    // and does not push the buttons out. The connected label needs enough reference width and is
    // left out below that.
    const header = (
      <div
        data-key="group-call-header"
        style={{
          display: "flex",
          alignItems: "center",
          padding: "8px 16px",
          color: colour("text"),
        }}
      >
        <button
          type="button"
          data-key="group-call-back"
          aria-label={screenText("back")}
          onClick={() => deps.router.pop()}
          style={{
            ...circle(40),
            ...plainButton,
            background: colour("headerButton"),
            color: colour("text"),
          }}
        >
          <ArrowBackIcon />
        </button>
        <div style={{ flex: 1, minWidth: 0, marginInlineStart: 12 }}>
          <div
            data-key="group-call-title"
            style={{
              fontSize: 17,
              fontWeight: 700,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {displayName}
          </div>
          <div style={{ marginTop: 3, fontSize: 12, color: colour("secondaryText") }}>
            {`${participants.length} ${deps.texts.get("persons_in_call")}`}
          </div>
        </div>
        <Tooltip title={deps.texts.get("users")}>
          <button
            type="button"
            data-key="group-call-participants-button"
            onClick={onParticipants}
            style={{
              ...circle(40),
              ...plainButton,
              background: colour("headerButton"),
              color: colour("text"),
            }}
          >
            <GroupIcon style={{ fontSize: 20 }} />
          </button>
        </Tooltip>
        {layout.referenceWidth >= CONNECTED_LABEL_FROM ? (
          <div
            data-key="group-call-connected-label"
            style={{
              marginInlineStart: 16,
              display: "flex",
              alignItems: "center",
              gap: 6,
              padding: "4px 10px",
              borderRadius: 20,
              background: "rgba(16, 185, 129, 0.12)",
              color: colour("connectedText"),
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            <span style={{ width: 8, height: 8, borderRadius: "50%", background: "#10B981" }} />
            {deps.texts.get("connect")}
          </div>
        ) : null}
      </div>
    );
    // Side padding of the stage. The control bar lies over the bottom of this column, so the stage
    // reserves room for it below: 170 with compact controls and 110 otherwise. A small screen with
    // compact controls gets "8px 12px 170px".
    const inset = large ? 24 : 12;
    // An inline panel takes its fixed width out of the row and narrows the call, while an overlay
    // covers the whole area, bar included, and leaves the call's width alone. The gap is there
    // even when no panel is open.
    body = (
      <div style={{ display: "flex", height: "100%", position: "relative" }}>
        {layout.inline ? (
          <div
            data-key="group-call-side-panel"
            data-inline="true"
            style={{ width: SIDE_PANEL_WIDTH, flex: "none" }}
          >
            {panel}
          </div>
        ) : null}
        <div style={{ width: SIDE_PANEL_GAP, flex: "none" }} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            position: "relative",
            display: "flex",
            flexDirection: "column",
          }}
        >
          {header}
          <div
            style={{
              flex: 1,
              minHeight: 0,
              padding: `8px ${inset}px ${layout.compactControls ? 170 : 110}px`,
            }}
          >
            {stage}
          </div>
          <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>{bar}</div>
        </div>
        {layout.overlay ? (
          <div
            data-key="group-call-side-panel"
            data-inline="false"
            style={{ position: "absolute", inset: 0, zIndex: 2 }}
          >
            {panel}
          </div>
        ) : null}
      </div>
    );
  }

  // Fills its route's area (on wide screens the pane beside the chat list), not the window.
  return (
    <div
      ref={pane}
      data-key="group-call-page"
      style={{
        position: "absolute",
        inset: 0,
        background: colour("background"),
        overflow: "hidden",
      }}
    >
      {body}
      <Drawer
        anchor="bottom"
        open={sheetOpen && connected}
        onClose={() => setSheetOpen(false)}
        slotProps={{
          paper: { style: { height: "70vh", background: "transparent", boxShadow: "none" } },
        }}
      >
        <GroupCallParticipantsSheet deps={viewDeps} onClose={() => setSheetOpen(false)} sheet />
      </Drawer>
      {snack}
    </div>
  );
}

/**
 * This and the two styles below are declared after the component that uses them. That works
 * because the component runs only after the module has finished loading.
 */
const centred = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * The last flex setting keeps the circle from being squeezed into an oval when it shares a row
 * with a long title.
 */
const circle = (size: number) =>
  ({
    width: size,
    height: size,
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  }) as const;

/**
 * Sets a transparent background, so a button that wants its own must name it after spreading this,
 * as the header buttons do. It has no size or radius and can follow circle() without undoing it.
 */
const plainButton = {
  border: "none",
  background: "transparent",
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;
