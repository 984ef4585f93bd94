// The banners of a running call shown above other screens; each leads back to its call.
import CallIcon from "@mui/icons-material/Call";
import CallEndIcon from "@mui/icons-material/CallEnd";
import GroupsIcon from "@mui/icons-material/Groups";
import { useEffect, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { uidAsString } from "../../protocol/index.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { CallStatus } from "../call_states.js";
import { CallScreenProvider } from "../screens/call_screen_deps.js";
import { callStatusColour } from "../screens/call_screen_rules.js";
import { CallStatusLine } from "../screens/call_status_line.js";
import type { CallBannerDeps } from "./call_banner_deps.js";

/**
 * In pixels. The strip inside is 50 high, so the banner's hidden overflow cuts off its last 7.
 */
export const BANNER_HEIGHT = 43;
/** The title of a group call without a name, and the bar's label: fixed Persian texts. */
const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

/** The banner's height for a status: 0 when it or the user call state is NO_CALL. */
export function bannerHeight(status: CallStatus, noUserCall: boolean): number {
  // Either condition is enough: IS_RINGING with noUserCall true gives 0, with false 43.
  return status === CallStatus.NO_CALL || noUserCall ? 0 : BANNER_HEIGHT;
}

/** The strip's gradient: the status colour on the left, the same at alpha 100 on the right. */
export function bannerGradient(status: CallStatus): string {
  const colour = callStatusColour(status);
  // Keeps the low 24 bits of red, green and blue and puts 100 in the alpha byte: 0xff448aff
  // becomes 0x64448aff. The final shift keeps the result unsigned, which would matter for an alpha
  // of 128 or more, where the sign bit is set.
  const faded = ((100 << 24) | (colour & 0xffffff)) >>> 0;
  return `linear-gradient(to right, ${cssColor(colour)}, ${cssColor(faded)})`;
}

/**
 * Looks up the peer's name and stores it with the key it was asked for. Null means no peer, an
 * answer still pending, or a failed look-up, which is only logged.
 */
function usePeerName(deps: CallBannerDeps, peerKey: string | null): string | null {
  const [name, setName] = useState<{ key: string; name: string } | null>(null);
  useEffect(() => {
    // The peer is read here but the effect depends on its string key, so a new uid object for the
    // same peer does not start another look-up. A new deps object does.
    const peer = deps.screen.calls.peerUid;
    if (peerKey === null || !peer) return;
    let live = true;
    deps.screen
      .resolveName(peer)
      .then((resolved) => {
        if (live) setName({ key: peerKey, name: resolved });
      })
      .catch((error: unknown) => deps.screen.log.e("the call peer's name failed", error));
    // Drops an answer that arrives after the peer changed or the banner was unmounted. Otherwise a
    // slow answer for peer A could overwrite the name already stored for peer B, and the strip
    // would go blank.
    return () => {
      live = false;
    };
  }, [deps, peerKey]);
  // Between a change of peer and the new answer the state still holds the old name; comparing keys
  // hides it, so one peer's name never appears on another's strip.
  return name?.key === peerKey ? name.name : null;
}

/** The one-to-one call's banner: the peer's name and the status line on a coloured strip. */
export function ActiveCallBanner({ deps }: { deps: CallBannerDeps }) {
  const { calls } = deps.screen;
  // The status is the only call value followed here. The peer, isCaller, isVideo and noUserCall()
  // are plain reads, so a change in one of them alone shows up only at the next render.
  const status = useObservable(calls.callStatus, calls.callStatus.value);
  const peer = calls.peerUid;
  // A null key removes the strip. The user call state is not part of this test, so when that
  // closes the banner the strip stays mounted and is clipped as the height shrinks to 0.
  const peerKey = status !== CallStatus.NO_CALL && peer ? uidAsString(peer) : null;
  const name = usePeerName(deps, peerKey);
  const height = bannerHeight(status, deps.noUserCall());
  const animate = deps.screen.animations();
  // Used for the height and for the strip's entry. The entry plays again at each new status,
  // because the status is part of the strip's key and the button is mounted afresh. With
  // animations off the durations drop to 1 ms.
  const ms300 = animate ? 300 : 1;
  const ms1000 = animate ? 1000 : 1;

  const open = () => {
    // The strip is drawn only when there is a peer, so this mainly narrows the type for the lines
    // below.
    if (!peer) return;
    const roomUid = uidAsString(peer);
    // Only a ringing call on the callee's side opens as incoming. A caller whose call is still
    // ringing, and either side in any other status, returns to the existing call instead.
    if (status === CallStatus.IS_RINGING && !calls.isCaller)
      deps.router.openCallScreen({ roomUid, isVideo: calls.isVideo, isIncomingCall: true });
    else deps.router.openCallScreen({ roomUid, isVideo: calls.isVideo, returnToCall: true });
  };

  return (
    <div
      data-key="active-call-banner"
      data-height={height}
      style={{
        height,
        overflow: "hidden",
        flex: "none",
        transition: `height ${ms300}ms ${EASE_IN_OUT}`,
      }}
    >
      {peerKey !== null && (
        <button
          type="button"
          key={`${peerKey}-${status}`}
          data-key="active-call-strip"
          data-status={CallStatus[status]}
          onClick={open}
          style={{
            width: "100%",
            height: 50,
            marginBottom: 4,
            padding: "0 15px",
            border: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            gap: 5,
            cursor: "pointer",
            color: "white",
            font: "inherit",
            backgroundImage: bannerGradient(status),
            transition: `background-image ${ms1000}ms`,
            animation: `call-banner-axis ${ms300}ms ${EASE_IN_OUT}`,
          }}
        >
          <style>
            {"@keyframes call-banner-axis { from { transform: translateY(30%); opacity: 0; } }"}
          </style>
          <span
            data-key="active-call-peer-name"
            style={{
              maxWidth: 120,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {name ?? ""}
          </span>
          <CallScreenProvider deps={deps.screen}>
            <CallStatusLine status={status} isIncoming={!calls.isCaller} />
          </CallScreenProvider>
        </button>
      )}
    </div>
  );
}

/** Shows the group-call bar while the user is in a group call. */
export function ActiveGroupCallBanner({ deps }: { deps: CallBannerDeps }) {
  const roomName = useObservable(deps.groupCall.roomName, deps.groupCall.roomName.value);
  // An empty name unmounts the bar and discards its title, so the next group call starts from the
  // fallback title and looks its name up again.
  return roomName ? <ActiveGroupCallBar deps={deps} /> : null;
}

/**
 * Gives a title that can be shown at once: the general group-call text until a name arrives, and
 * still that text if the look-up fails.
 */
function useGroupCallTitle(deps: CallBannerDeps): string {
  const [title, setTitle] = useState(() => screenText("group_call"));
  useEffect(() => {
    let live = true;
    deps.groupCall
      .roomDisplayName()
      .then((name) => {
        // Blank names count as missing: "   " trims to "" and gives the general text, while "
        // team  " becomes "team".
        const trimmed = (name ?? "").trim();
        if (live) setTitle(trimmed === "" ? screenText("group_call") : trimmed);
      })
      .catch((error: unknown) => deps.screen.log.e("the group call's name failed", error));
    // Keeps an answer from being applied once the bar is gone or its deps were replaced.
    return () => {
      live = false;
    };
  }, [deps]);
  return title;
}

/** The card of the current group call: hang-up, its name and the way back to it. */
export function ActiveGroupCallBar({ deps }: { deps: CallBannerDeps }) {
  const title = useGroupCallTitle(deps);
  const { router, groupCall } = deps;
  const openPage = () => {
    // Asked at the time of the tap, so tapping the bar while the page is already open does not
    // open it a second time.
    if (!router.isGroupCallOpen()) router.openGroupCall();
  };
  const hangUp = (event: React.MouseEvent) => {
    // The button sits inside the card, whose click handler opens the call page; without this,
    // hanging up would also run openPage.
    event.stopPropagation();
    // Read before leave() starts, so nothing that leaving changes can affect whether the page is
    // popped.
    const pageOpen = router.isGroupCallOpen();
    // Not awaited, so the page closes at once instead of staying up until the call has been left.
    void groupCall.leave();
    // With the page closed, a pop would remove whichever other screen is on top, such as the one
    // showing this bar.
    if (pageOpen) router.pop();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's return pill is its keyboard control
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the card opens the call
    <div
      data-key="active-group-call-bar"
      onClick={openPage}
      style={{
        margin: "8px 10px",
        padding: "10px 12px",
        borderRadius: 20,
        background: "linear-gradient(to bottom right, #1E3A8A, #2563EB, #4F46E5)",
        boxShadow: "0 4px 14px rgba(37, 99, 235, 0.35)",
        display: "flex",
        alignItems: "center",
        gap: 10,
        cursor: "pointer",
        color: "white",
        flex: "none",
      }}
    >
      <button
        type="button"
        data-key="active-group-call-hang-up"
        onClick={hangUp}
        style={{
          width: 42,
          height: 42,
          borderRadius: "50%",
          border: 0,
          flex: "none",
          background: "rgba(244, 67, 54, 0.2)",
          color: "#f44336",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <CallEndIcon />
      </button>
      <span
        style={{
          width: 38,
          height: 38,
          borderRadius: "50%",
          flex: "none",
          background: "rgba(255, 255, 255, 0.2)",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <GroupsIcon />
      </span>
      {/* The title keeps room for the group's name on two lines; the button gives way. */}
      <span style={{ flex: 1, minWidth: 80, display: "flex", flexDirection: "column" }}>
        <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <span style={{ width: 8, height: 8, borderRadius: "50%", background: "#4ADE80" }} />
          <span style={{ fontSize: 11, opacity: 0.75 }}>{screenText("group_call")}</span>
        </span>
        <span
          data-key="active-group-call-title"
          dir="auto"
          style={{
            fontWeight: 700,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            lineHeight: 1.2,
            overflowWrap: "anywhere",
          }}
        >
          {title}
        </span>
      </span>
      <button
        type="button"
        data-key="active-group-call-return"
        onClick={(event) => {
          // The pill is also inside the card. Without this, one click would run openPage twice,
          // and the second run could open another page if the router did not yet report the first
          // as open.
          event.stopPropagation();
          openPage();
        }}
        style={{
          height: 42,
          borderRadius: 21,
          border: 0,
          padding: "0 14px",
          // Gives way to the title on a narrow list: its label ends with an ellipsis.
          flex: "0 1 auto",
          minWidth: 0,
          maxWidth: "40%",
          background: "white",
          color: "#1D4ED8",
          fontWeight: 700,
          font: "inherit",
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          cursor: "pointer",
        }}
      >
        {/* A narrow button wraps its label to two lines before it cuts it. */}
        <span
          style={{
            fontWeight: 700,
            minWidth: 0,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            lineHeight: 1.15,
          }}
        >
          {screenText("return_to_call")}
        </span>
        <CallIcon fontSize="small" />
      </button>
    </div>
  );
}
