/*
 * Shows the performance mode buttons, the battery threshold slider and a switch for each gated
 * display option. The settings hold all the values; the page keeps no copy and reads them anew on
 * each render. A change of mode or threshold goes into its preference, whose stream then triggers
 * a redraw, as do new battery readings. Option switches are redrawn directly after their toggle.
 * The chosen mode decides whether the battery controls are live, while each option's own level
 * check decides whether its switch is.
 */
import AccountCircle from "@mui/icons-material/AccountCircle";
import Animation from "@mui/icons-material/Animation";
import BatteryFull from "@mui/icons-material/BatteryFull";
import Contrast from "@mui/icons-material/Contrast";
import EmojiEmotions from "@mui/icons-material/EmojiEmotions";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import EnergySavingsLeaf from "@mui/icons-material/EnergySavingsLeaf";
import HideImage from "@mui/icons-material/HideImage";
import Layers from "@mui/icons-material/Layers";
import LinkIcon from "@mui/icons-material/Link";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Message from "@mui/icons-material/Message";
import Phone from "@mui/icons-material/Phone";
import Speed from "@mui/icons-material/Speed";
import Slider from "@mui/material/Slider";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { type ReactNode, useEffect, useReducer } from "react";
import { merge } from "rxjs";
import { logger } from "../../base/logger.js";
import type { PerformanceGatedPreference } from "../../core/performance/performance_gated_preference.js";
import { PerformanceMode } from "../../core/performance/performance_mode.js";
import type { SettingsRepository } from "../../core/settings/settings_repository.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ContentCard } from "../../shell/views/small_views.js";
import { SettingsPageFrame } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { EMPTY_TRAILING, SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";

/** The slider's value label: "off" at 0 and below, "always" from 99 up, else the number. */
export function batteryThresholdLabel(value: number, text: (key: string) => string): string {
  if (value <= 0) return text("off");
  // With the slider's steps of 10, 90 shows "90" and 100 shows "always". The value 99 can't come
  // from the slider, but a threshold set elsewhere may hold it.
  if (value < 99) return String(value);
  return text("always");
}

/**
 * One switch row of the options section.
 */
export interface GatedOption {
  /**
   * Serves as the title's text key, the React key and the end of the row's data-key:
   * "show_avatars" gives "option-show_avatars".
   */
  readonly key: string;
  readonly icon: ReactNode;
  /**
   * Supplies the shown value, whether the current mode reaches the option's level, and the toggle.
   */
  readonly preference: PerformanceGatedPreference;
}

/** The gated display options in page order; macOS has no emoji-parsing option. */
export function gatedOptionsOf(settings: SettingsRepository, isMacOS: boolean): GatedOption[] {
  // The array order is the order on the page. An option that does not apply is a null in its
  // place, which keeps the list one literal; the filter at the end removes it.
  const options: Array<GatedOption | null> = [
    {
      key: "show_link_preview",
      icon: <LinkIcon />,
      preference: settings.SHARED_DAO_THEME_SHOW_LINK_PREVIEW,
    },
    {
      key: "repeat_animated_emojis",
      icon: <Animation />,
      preference: settings.REPEAT_ANIMATED_EMOJI,
    },
    {
      key: "repeat_animated_stickers",
      icon: <Animation />,
      preference: settings.REPEAT_ANIMATED_STICKERS,
    },
    {
      key: "show_animated_emojis",
      icon: <EmojiEmotions />,
      preference: settings.SHOW_ANIMATED_EMOJI,
    },
    { key: "show_background", icon: <HideImage />, preference: settings.SHOW_ROOM_BACKGROUND },
    {
      key: "show_blurred_components",
      icon: <Layers />,
      preference: settings.SHOW_BLURRED_COMPONENTS,
    },
    { key: "show_message_details", icon: <Message />, preference: settings.SHOW_MESSAGE_DETAILS },
    { key: "show_animations", icon: <Animation />, preference: settings.SHOW_ANIMATIONS },
    { key: "show_avatar_images", icon: <AccountCircle />, preference: settings.SHOW_AVATAR_IMAGES },
    { key: "show_avatars", icon: <Contrast />, preference: settings.SHOW_AVATARS },
    isMacOS
      ? null
      : {
          key: "parse_and_show_google_emojis",
          icon: <EmojiEvents />,
          preference: settings.PARSE_AND_SHOW_EMOJIS,
        },
    {
      key: "show_animations_with_higher_frame_rates",
      icon: <LocalFireDepartment />,
      preference: settings.SHOW_WS_WITH_HIGH_FRAME_RATE,
    },
    {
      key: "show_call_back_ground_animation",
      icon: <Phone />,
      preference: settings.showCallBackgroundAnimation,
    },
  ];
  // The type predicate is what lets the result count as GatedOption[] without a cast.
  return options.filter((option): option is GatedOption => option !== null);
}

/** Chooses the performance mode, the battery threshold and the gated display options. */
export function PowerSaverSettingsPage() {
  const { settings, localization, platform, router } = useSettingsDeps();
  const { scheme } = useAppTheme();
  const t = (key: string) => localization.get(key);
  // The count itself is never read. Raising it forces a render, and that render picks up the
  // current values from the settings.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const monitor = settings.batteryMonitor;

  useEffect(() => {
    // These four sources cover the mode buttons, the threshold, the level text and the visibility
    // of the battery block. The option preferences are not among them, so their switches need the
    // explicit rebuild in onToggle. A new value shown on this page needs its stream here or a
    // rebuild of its own.
    const subscription = merge(
      settings.PERFORMANCE_MODE.stream,
      settings.POWER_SAVE_BATTERY_LEVEL.stream,
      monitor.batteryLevel,
      monitor.batteryState,
    ).subscribe({
      next: () => rebuild(),
      // An error in one source ends the whole merged subscription, so after this log entry none of
      // the four triggers a redraw until the effect runs again.
      error: (error: unknown) => logger.e("the power saver page's streams failed", error),
    });
    // Without this, streams that outlive the page would go on calling rebuild after it has
    // unmounted.
    return () => subscription.unsubscribe();
  }, [settings, monitor]);

  // The mode the user picked, not the effective one. With HIGH chosen, a threshold of 30 and a
  // battery at 25, the HIGH button stays pressed although only the POWER_SAVER options are
  // enabled.
  const chosen = settings.PERFORMANCE_MODE.value;
  // The threshold can be changed only in these two modes. In LOW and POWER_SAVER the tile and
  // slider stay visible but disabled, and the stored threshold is kept.
  const automaticAllowed = chosen === PerformanceMode.BALANCED || chosen === PerformanceMode.HIGH;
  // The level text and the slider's end labels are plain elements that don't grey themselves when
  // disabled, so they pick one of these two colours by automaticAllowed.
  const greyed = cssColor(scheme.onSurface, 0.38);
  const plain = cssColor(scheme.onSurface);
  const threshold = settings.POWER_SAVE_BATTERY_LEVEL.value;

  // An unknown battery level removes the battery block altogether, while the mode buttons and the
  // options stay. The back handler is passed only when the nested navigator has something to pop.
  return (
    <SettingsPageFrame
      dataKey="power-saver-settings-page"
      title={t("power_saver")}
      onBack={router.canPopNested() ? () => router.pop() : undefined}
    >
      <ContentCard>
        <SettingsSection title={t("performance")} dataKey="performance-section">
          <SettingsTile
            title={t("performance")}
            leadingIcon={<Speed />}
            trailing={EMPTY_TRAILING}
          />
          <div style={{ padding: "0 16px 8px" }}>
            <ToggleButtonGroup
              data-key="performance-modes"
              exclusive
              fullWidth
              size="small"
              value={chosen.name}
              onChange={(_event, name: string | null) => {
                // An exclusive toggle group reports null when the pressed button is clicked again.
                // No member matches null, so nothing is set and one mode stays chosen.
                const mode = PerformanceMode.values.find((member) => member.name === name);
                // No rebuild is needed here, because the mode's stream is part of the merged
                // subscription.
                if (mode) settings.PERFORMANCE_MODE.set(mode);
              }}
            >
              {PerformanceMode.values.map((mode) => (
                <ToggleButton
                  key={mode.name}
                  value={mode.name}
                  data-key={`performance-mode-${mode.name}`}
                  style={{ textTransform: "none" }}
                >
                  {t(mode.textKey)}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </div>
          {!monitor.isLevelUnknown && (
            <div data-key="battery-block">
              <SettingsTile
                dataKey="automatic-power-saver"
                title={t("automatic_power_saver_mode")}
                leadingIcon={<EnergySavingsLeaf />}
                enabled={automaticAllowed}
                trailing={
                  <span
                    data-key="battery-level"
                    style={{
                      display: "inline-flex",
                      alignItems: "center",
                      color: automaticAllowed ? plain : greyed,
                    }}
                  >
                    {`${monitor.batteryLevel.value}%`}
                    <BatteryFull />
                  </span>
                }
              />
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "0 24px",
                  color: automaticAllowed ? plain : greyed,
                  whiteSpace: "nowrap",
                }}
              >
                <span>{`0% - ${t("off")}`}</span>
                <Slider
                  data-key="battery-threshold"
                  min={0}
                  max={100}
                  step={10}
                  marks
                  value={threshold}
                  disabled={!automaticAllowed}
                  valueLabelDisplay="auto"
                  valueLabelFormat={(value) => batteryThresholdLabel(value, t)}
                  onChange={(_event, value) => {
                    // The slider's callback is typed for a number or an array, as range sliders
                    // report arrays, so the type check narrows it. Rounding keeps the preference
                    // an integer.
                    if (automaticAllowed && typeof value === "number")
                      settings.POWER_SAVE_BATTERY_LEVEL.set(Math.round(value));
                  }}
                />
                <span>{`100% - ${t("always")}`}</span>
              </div>
            </div>
          )}
        </SettingsSection>
        <SettingsSection title={t("options")} dataKey="options-section">
          {gatedOptionsOf(settings, platform.isMacOS).map(({ key, icon, preference }) => (
            <SettingsTile
              key={key}
              dataKey={`option-${key}`}
              kind="switchTile"
              title={t(key)}
              leadingIcon={icon}
              switchValue={preference.value}
              enabled={preference.levelReached}
              onToggle={() => {
                preference.toggle();
                // The toggle changes a preference the effect does not listen to, so without this
                // call the switch would keep showing its old value.
                rebuild();
              }}
            />
          ))}
        </SettingsSection>
      </ContentCard>
    </SettingsPageFrame>
  );
}
