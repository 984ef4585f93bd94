/*
 * Draws the two call buttons of a room and wraps them in the call step of the feature tour. Both
 * buttons lead to `openCallScreen` and differ only in its video flag. The Android SDK level is
 * asked for after mounting and decides whether the step's description also carries a section that
 * requests the overlay permission. `canCall` is not consulted here, so the buttons appear wherever
 * the component is rendered.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CallIcon from "@mui/icons-material/Call";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Button, IconButton } from "@mui/material";
import { useEffect, useState } from "react";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { FeatureDiscovery, useFeatureStep } from "../../shell/feature_tour/feature_discovery.js";
import type { DecorationTexts } from "../list_decorations/decoration_texts.js";
import { NoticeBanner } from "../room_title/notice_banner.js";
import type { RoomPageCalls } from "./room_page_deps.js";

/**
 * Identifies the step in the tour: a tour has to be started with this same text in its list for
 * the step to show.
 */
export const CALL_FEATURE = "CALL_FEATURE";
/** From this Android SDK level the app needs leave to open over other apps from a call. */
export const ALERT_WINDOW_SDK = 31;

/**
 * Takes the surrounding tour step from context, so it is passed down as part of the step's
 * description; without a step the button still asks for the permission.
 */
function AlertWindowSection({ calls, texts }: { calls: RoomPageCalls; texts: DecorationTexts }) {
  const step = useFeatureStep();
  return (
    <div data-key="alert-window-permission" style={{ whiteSpace: "pre-line" }}>
      <div style={{ fontWeight: 700 }}>{texts.text("alert_window_permission")}</div>
      <div style={{ margin: "8px 0", fontSize: 12 }}>
        {texts.text("alert_window_permission_attention")}
      </div>
      <Button
        data-key="go_to_setting"
        variant="text"
        endIcon={<ArrowForwardIcon sx={{ transform: texts.isRtl() ? "scaleX(-1)" : undefined }} />}
        style={{ pointerEvents: "auto", textTransform: "none" }}
        onClick={() => {
          // The step is completed before the request starts, so the tour does not wait for the
          // user's answer. A failed request is only logged and does not bring the step back.
          step?.complete();
          calls
            .requestOverlayPermission()
            .catch((error) => logger.e("The overlay permission was not asked.", error));
        }}
      >
        {texts.text("go_to_setting")}
      </Button>
    </div>
  );
}

/** The video and voice call buttons, in the call step of the feature tour. */
export function CallButtons({
  roomUid,
  calls,
  texts,
}: {
  roomUid: Uid;
  calls: RoomPageCalls;
  texts: DecorationTexts;
}) {
  // 0 stands for "not known yet" and is below 31, so the permission section stays away until a
  // level of at least 31 has been reported.
  const [sdk, setSdk] = useState(0);
  useEffect(() => {
    // Cleared on unmount and when `calls` changes, so a late answer from the earlier `calls`
    // cannot overwrite the level.
    let live = true;
    // A rejected look-up is swallowed and leaves the level as it was; on first mount that is 0,
    // and the buttons work without the section.
    calls.androidSdkVersion().then(
      (version) => live && setSdk(version),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [calls]);
  const button = { color: "inherit", mx: 0.25 };
  return (
    <FeatureDiscovery
      featureId={CALL_FEATURE}
      title={texts.text("call_feature_discovery_title")}
      targetIcon={<CallIcon />}
      description={
        <NoticeBanner
          text={texts.text("call_feature_discovery_description")}
          extra={
            sdk >= ALERT_WINDOW_SDK ? <AlertWindowSection calls={calls} texts={texts} /> : undefined
          }
        />
      }
    >
      <IconButton
        data-key="video-call-button"
        aria-label={screenText("video_call")}
        size="small"
        sx={button}
        onClick={() => calls.openCallScreen(roomUid, true)}
      >
        <VideocamIcon fontSize="small" />
      </IconButton>
      <IconButton
        data-key="voice-call-button"
        aria-label={screenText("call")}
        size="small"
        sx={button}
        onClick={() => calls.openCallScreen(roomUid, false)}
      >
        <CallIcon fontSize="small" />
      </IconButton>
    </FeatureDiscovery>
  );
}
