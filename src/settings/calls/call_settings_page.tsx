import CellTower from "@mui/icons-material/CellTower";
import EnergySavingsLeaf from "@mui/icons-material/EnergySavingsLeaf";
import Speed from "@mui/icons-material/Speed";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { merge } from "rxjs";
import { logger } from "../../base/logger.js";
import { type VideoResolution, videoResolutionOf } from "../../calls/call_media_config.js";
import { PerformanceMode } from "../../core/performance/performance_mode.js";
import { VideoCallQuality } from "../../core/settings/setting_enums.js";
import type { SettingsRepository } from "../../core/settings/settings_repository.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ContentCard } from "../../shell/views/small_views.js";
import { SettingsPageFrame } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { EMPTY_TRAILING, SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";
import { CameraPreview } from "./camera_preview.js";

/** The stored quality's resolution, at 15 fps while video low network usage is effectively on. */
export function previewResolutionOf(settings: SettingsRepository): VideoResolution {
  return videoResolutionOf(
    settings.VIDEO_CALL_QUALITY.value,
    () => settings.LOW_NETWORK_USAGE_VIDEO_CALL.value,
  );
}

/** Above MEDIUM: the qualities whose rank is greater than MEDIUM's. */
function aboveMedium(quality: VideoCallQuality): boolean {
  return quality.level > VideoCallQuality.MEDIUM.level;
}

function AlertRow({ dataKey, text, leaf }: { dataKey: string; text: string; leaf: boolean }) {
  const { scheme } = useAppTheme();
  return (
    <div
      data-key={dataKey}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "4px 16px 8px",
        lineHeight: 1.2,
        fontSize: 13,
        color: cssColor(scheme.onSurfaceVariant),
      }}
    >
      {leaf && <EnergySavingsLeaf data-key={`${dataKey}-leaf`} style={{ fontSize: 20 }} />}
      <span>{text}</span>
    </div>
  );
}

/** A switch row with its alert under it while the switch is on. */
function SwitchWithAlert({
  dataKey,
  title,
  icon,
  value,
  enabled,
  onToggle,
  alert,
  leaf,
}: {
  dataKey: string;
  title: string;
  icon: ReactNode;
  value: boolean;
  enabled: boolean;
  onToggle: (value: boolean) => void;
  alert: string;
  leaf: boolean;
}) {
  return (
    <>
      <SettingsTile
        dataKey={dataKey}
        kind="switchTile"
        title={title}
        leadingIcon={icon}
        switchValue={value}
        enabled={enabled}
        onToggle={onToggle}
      />
      {value && <AlertRow dataKey={`${dataKey}-alert`} text={alert} leaf={leaf} />}
    </>
  );
}

function PreviewVideo({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (stream) element.play?.()?.catch?.(() => undefined);
  }, [stream]);
  return (
    <video
      ref={video}
      data-key="call-preview-video"
      data-streaming={stream !== null}
      autoPlay
      muted
      playsInline
      style={{
        width: "100%",
        flex: 1,
        minHeight: 0,
        objectFit: "cover",
        transform: "scaleX(-1)",
        background: "#000",
      }}
    />
  );
}

/** Voice and video call options, with a live mirrored preview of the front camera. */
export function CallSettingsPage() {
  const { settings, localization, router, platform, camera } = useSettingsDeps();
  const { scheme } = useAppTheme();
  const t = (key: string) => localization.get(key);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [preview] = useState(() => new CameraPreview(camera, logger));
  const [stream, setStream] = useState<MediaStream | null>(null);

  const openPreview = (resolution: VideoResolution) =>
    void preview.open(resolution.width, resolution.height, resolution.effectiveFrameRate);

  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once per page, closed on leaving
  useEffect(() => {
    const subscription = preview.stream.subscribe((next) => setStream(next));
    openPreview(previewResolutionOf(settings));
    return () => {
      subscription.unsubscribe();
      preview.dispose();
    };
  }, [preview]);

  useEffect(() => {
    const subscription = merge(
      settings.PERFORMANCE_MODE.stream,
      settings.performanceModes.effectiveMode,
    ).subscribe({
      next: () => rebuild(),
      error: (error: unknown) => logger.e("the call settings page's streams failed", error),
    });
    return () => subscription.unsubscribe();
  }, [settings]);

  const effective = settings.performanceModes.currentEffectiveMode;
  const lowNetworkEnabled = effective.level > PerformanceMode.POWER_SAVER.level;
  const chosen = settings.PERFORMANCE_MODE.value;
  const leaf = chosen === PerformanceMode.LOW || chosen === PerformanceMode.POWER_SAVER;
  const voiceLow = settings.LOW_NETWORK_USAGE_VOICE_CALL;
  const highQuality = settings.HIGH_QUALITY_CALL;
  const videoLow = settings.LOW_NETWORK_USAGE_VIDEO_CALL;
  const quality = settings.VIDEO_CALL_QUALITY.value;
  const resolution = previewResolutionOf(settings);

  const toggleVoiceLow = () => {
    if (highQuality.value) highQuality.toggle();
    voiceLow.toggle();
    rebuild();
  };
  const toggleHighQuality = () => {
    if (voiceLow.value) voiceLow.toggle();
    highQuality.toggle();
    rebuild();
  };
  const chooseQuality = (chosenQuality: VideoCallQuality) => {
    settings.VIDEO_CALL_QUALITY.set(chosenQuality);
    openPreview(previewResolutionOf(settings));
    rebuild();
  };
  const toggleVideoLow = () => {
    videoLow.toggle();
    if (videoLow.value) {
      if (aboveMedium(settings.VIDEO_CALL_QUALITY.value)) {
        settings.VIDEO_CALL_QUALITY.set(VideoCallQuality.MEDIUM);
        openPreview(previewResolutionOf(settings));
      }
    } else {
      openPreview(previewResolutionOf(settings));
    }
    rebuild();
  };

  return (
    <SettingsPageFrame
      dataKey="call-settings-page"
      title={t("call")}
      onBack={router.canPopNested() ? () => router.pop() : undefined}
    >
      <ContentCard>
        <div dir={localization.isRtl ? "rtl" : "ltr"}>
          {!platform.isLinux && (
            <SettingsSection title={t("voice_call_feature")} dataKey="voice-call-section">
              <div style={{ width: "100%" }}>
                <SwitchWithAlert
                  dataKey="voice-low-network"
                  title={t("low_network_usage")}
                  icon={<CellTower />}
                  value={voiceLow.value}
                  enabled={lowNetworkEnabled}
                  onToggle={toggleVoiceLow}
                  alert={t("low_network_usage_alert")}
                  leaf={leaf}
                />
              </div>
              <div style={{ width: "100%" }}>
                <SwitchWithAlert
                  dataKey="high-quality-call"
                  title={t("high_quality_call")}
                  icon={<Speed />}
                  value={highQuality.value}
                  enabled={highQuality.levelReached}
                  onToggle={toggleHighQuality}
                  alert={t("high_quality_call_alert")}
                  leaf={false}
                />
              </div>
            </SettingsSection>
          )}
          <SettingsSection title={t("video_call_feature")} dataKey="video-call-section">
            <div style={{ width: "100%" }}>
              <SettingsTile
                title={t("video_quality")}
                leadingIcon={<Speed />}
                trailing={EMPTY_TRAILING}
              />
              <div style={{ padding: "0 16px 8px" }}>
                <ToggleButtonGroup
                  data-key="video-qualities"
                  exclusive
                  fullWidth
                  size="small"
                  value={quality.name}
                  onChange={(_event, name: string | null) => {
                    const member = VideoCallQuality.values.find((q) => q.name === name);
                    if (member) chooseQuality(member);
                  }}
                >
                  {VideoCallQuality.values.map((member) => (
                    <ToggleButton
                      key={member.name}
                      value={member.name}
                      data-key={`video-quality-${member.name}`}
                      style={{ textTransform: "none" }}
                    >
                      {t(member.textKey)}
                    </ToggleButton>
                  ))}
                </ToggleButtonGroup>
              </div>
              <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
                <div
                  data-key="call-preview-card"
                  style={{
                    width: "min(66.667vw, 100%)",
                    height: "50vh",
                    display: "flex",
                    flexDirection: "column",
                    borderRadius: 20,
                    overflow: "hidden",
                    boxShadow: "0 2px 8px rgba(0,0,0,0.25)",
                    background: cssColor(scheme.surfaceContainerLow),
                  }}
                >
                  <PreviewVideo stream={stream} />
                  <div
                    style={{
                      display: "flex",
                      justifyContent: "space-evenly",
                      padding: 8,
                      color: cssColor(scheme.onSurface),
                    }}
                  >
                    <span data-key="preview-resolution">
                      {`${t("resolution")}: `}
                      <span dir="ltr">{resolution.text}</span>
                    </span>
                    <span data-key="preview-frame-rate">
                      {`${t("frame_rate")}: ${resolution.effectiveFrameRate}`}
                    </span>
                  </div>
                </div>
              </div>
              <SwitchWithAlert
                dataKey="video-low-network"
                title={t("low_network_usage")}
                icon={<CellTower />}
                value={videoLow.value}
                enabled={lowNetworkEnabled}
                onToggle={toggleVideoLow}
                alert={t("low_network_usage_alert")}
                leaf={leaf}
              />
            </div>
          </SettingsSection>
        </div>
      </ContentCard>
    </SettingsPageFrame>
  );
}
