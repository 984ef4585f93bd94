/*
 * Draws the theme settings screen, with its controls laid over the live chat background they
 * change. The settings repository holds the chosen values; the page keeps only the background
 * rotation, the preview width and a render counter of its own. Each render reads the preferences
 * directly, so a handler must write the preference first and then call rebuild, while a stream
 * subscription does the same for changes made elsewhere. Small pure helpers translate between
 * controls and stored values. The sample messages are built once on mount and keep the language
 * the page was opened in.
 */
import Animation from "@mui/icons-material/Animation";
import BrushOutlined from "@mui/icons-material/BrushOutlined";
import Contrast from "@mui/icons-material/Contrast";
import EmojiEmotions from "@mui/icons-material/EmojiEmotions";
import FilterVintage from "@mui/icons-material/FilterVintage";
import FormatAlignJustify from "@mui/icons-material/FormatAlignJustify";
import FormatSize from "@mui/icons-material/FormatSize";
import HideImage from "@mui/icons-material/HideImage";
import Image from "@mui/icons-material/Image";
import LinkIcon from "@mui/icons-material/Link";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import RotateRight from "@mui/icons-material/RotateRight";
import VolumeUp from "@mui/icons-material/VolumeUp";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { BehaviorSubject, merge } from "rxjs";
import { logger } from "../../base/logger.js";
import { MessageRow } from "../../content/message_row/message_row.js";
import { screenText } from "../../core/localization/screen_texts.js";
import type { PerformanceGatedPreference } from "../../core/performance/performance_gated_preference.js";
import type { BoolPreference } from "../../core/settings/preferences.js";
import type { SettingsRepository } from "../../core/settings/settings_repository.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ChatBackgroundView } from "../../shell/views/chat_background_view.js";
import { ReleaseState } from "../../shell/views/settings_tiles/release_state.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { EMPTY_TRAILING, SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";
import { ContentCard } from "../../shell/views/small_views.js";
import type { Message } from "../../store/values/message.js";
import { SettingsAppBar } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";
import { SAMPLE_USER, samplePreviewMessages, sampleReplyBrief } from "./sample_preview_messages.js";
import { SystemThemePreview, ThemeModeChoice, ThemePreviewCard } from "./theme_mode_chooser.js";
import { ColourSeedPicker, PatternPicker } from "./theme_pickers.js";

/**
 * Both ends are selectable values, and the step is derived from them, so moving either end shifts
 * the choices in between. A different number of steps needs the divisor in TEXT_SIZE_STEP and the
 * upper clamp in textSizeOf changed together.
 */
export const TEXT_SIZE_MIN = 0.85;
export const TEXT_SIZE_MAX = 1.45;
/** Four steps between the ends: 0.85, 1.0, 1.15, 1.3, 1.45. */
export const TEXT_SIZE_STEP = (TEXT_SIZE_MAX - TEXT_SIZE_MIN) / 4;

/** A slider value on the step grid, free of floating-point dust. */
export function textSizeOf(value: number): number {
  // Counts whole steps from the minimum, rounding to the nearest: 1.2 lies 0.35 above it, which is
  // 2.33 steps, so it becomes 2 and the result is 1.15.
  const steps = Math.round((value - TEXT_SIZE_MIN) / TEXT_SIZE_STEP);
  // Values outside the range land on the nearest end: 2.0 would be step 8, is cut to 4 and gives
  // 1.45, while 0.5 gives a negative step and ends at 0.85.
  const clamped = Math.min(4, Math.max(0, steps));
  // Rounding to two decimals makes equal steps compare equal with !==, which the slider's handler
  // relies on to detect a change. It loses nothing while the grid values have at most two
  // decimals.
  return Math.round((TEXT_SIZE_MIN + clamped * TEXT_SIZE_STEP) * 100) / 100;
}

/**
 * One choice for the user, but stored as two booleans; themeModeOf reads the pair and
 * chooseThemeMode writes it.
 */
export type ThemeMode = "dark" | "light" | "os";

/** Which chooser card is selected for the stored flags. */
export function themeModeOf(isDark: boolean, autoNightMode: boolean): ThemeMode {
  // The automatic flag wins over the dark flag, so true and true still give "os". Exactly one card
  // is therefore selected for each of the four combinations.
  if (autoNightMode) return "os";
  return isDark ? "dark" : "light";
}

/** Writes the flags of a chosen theme mode. */
export function chooseThemeMode(settings: SettingsRepository, mode: ThemeMode): void {
  // The dark flag is left alone here and keeps the last explicit choice while the automatic mode
  // is on.
  if (mode === "os") {
    settings.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.set(true);
    return;
  }
  // Automatic mode has to be switched off as well, or themeModeOf would go on answering "os"
  // whatever the dark flag says. The two writes are separate, so a reader between them sees
  // automatic off with the previous dark flag.
  settings.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.set(false);
  settings.SHARED_DAO_THEME_IS_DARK.set(mode === "dark");
}

/**
 * Created once at module level so that each preview row gets the same stream objects on each
 * render. Nothing here emits on them again: the selection stays empty and the posting flag stays
 * true.
 */
const NO_SELECTION = new BehaviorSubject<readonly number[]>([]);
const NO_POSTING = new BehaviorSubject(true);
/**
 * Stands in for the message actions a row requires, so replying, editing or pinning in the preview
 * has no effect.
 */
const nothing = () => undefined;

/** The width the preview rows are given, measured from their box. */
function useBoxWidth(fallback: number) {
  // The caller must attach box to the element being measured; until a measurement succeeds, width
  // stays at the fallback.
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallback);
  // A layout effect measures before the browser paints, so the rows do not flash at the fallback
  // width first.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      // An element without layout, such as one inside a hidden parent, reports 0. Ignoring that
      // keeps the last usable width instead of collapsing the rows.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do and later
    // resizes are not followed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The effect runs once per mount, so the observed element must stay the same for the
    // component's lifetime; the observer is released on unmount.
    return () => observer.disconnect();
  }, []);
  return { box, width };
}

function SamplePreview({
  messages,
  onRotate,
}: {
  /**
   * Order matters: each row gets the entry before it as its previous message, and the first row
   * gets null. Reply previews are looked up in the same list by replyToId.
   */
  messages: readonly Message[];
  /**
   * The button sits inside the preview but the rotation belongs to the page, because the
   * background it turns is drawn behind the whole scroll area.
   */
  onRotate: () => void;
}) {
  const { scheme } = useAppTheme();
  // Starts from 360 until the box is measured. The rows are given 12 less than that, so 348 at
  // first, and a very narrow box yields 0 instead of a negative width.
  const { box, width } = useBoxWidth(360);
  return (
    <div dir="ltr" style={{ padding: 16 }}>
      <div
        ref={box}
        data-key="theme-sample-preview"
        style={{
          position: "relative",
          border: `2px solid ${cssColor(scheme.outlineVariant)}`,
          borderRadius: 20,
          padding: 4,
        }}
      >
        {messages.map((message, index) => (
          <MessageRow
            key={message.id}
            message={message}
            previousMessage={index === 0 ? null : messages[index - 1]}
            index={index}
            roomUid={SAMPLE_USER}
            width={Math.max(0, width - 12)}
            othersLastSeenId={messages.length - 1}
            mayPostInChannel={NO_POSTING}
            selectedIds={NO_SELECTION}
            replyBrief={sampleReplyBrief(messages, message.replyToId)}
            previewMode
            onReply={nothing}
            onEdit={nothing}
            onClearSelection={nothing}
            onPin={nothing}
            onUnpin={nothing}
            onJump={nothing}
          />
        ))}
        <IconButton
          data-key="theme-rotate"
          aria-label={screenText("rotate")}
          size="small"
          onClick={onRotate}
          style={{
            position: "absolute",
            left: 8,
            bottom: 8,
            background: cssColor(scheme.surface),
            color: cssColor(scheme.primary),
          }}
        >
          <RotateRight fontSize="small" />
        </IconButton>
      </div>
    </div>
  );
}

/** Text size, chat looks, the main colour, the background pattern and the theme mode, over a live preview. */
export function ThemeSettingsPage() {
  const { settings, localization, router, platform, ownUid, logEvent } = useSettingsDeps();
  const { scheme } = useAppTheme();
  const t = (key: string) => localization.get(key);
  // The count itself is not read. Raising it makes React render again, which is how the preference
  // values read in the body below get refreshed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Grows by one per press and is not wrapped here; the background repeats after four turns.
  const [rotation, setRotation] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once for the page
  const messages = useMemo(() => samplePreviewMessages(ownUid(), settings.LANGUAGE.value.name), []);

  // Picks up changes that do not come from this page's own handlers, such as a new performance
  // mode, which alters what the gated switches show. Preferences missing from this list, like the
  // text size and the plain switches, refresh only through the rebuild in their handlers. When a
  // handler's write also emits here, the counter is merely raised twice.
  useEffect(() => {
    const subscription = merge(
      settings.PERFORMANCE_MODE.stream,
      settings.performanceModes.effectiveMode,
      settings.SHARED_DAO_THEME_COLOR.stream,
      settings.SHARED_DAO_THEME_PATTERN.stream,
      settings.SHARED_DAO_THEME_IS_DARK.stream,
      settings.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.stream,
    ).subscribe({
      next: () => rebuild(),
      // An error in one source ends the whole merged subscription. The page then stays usable, but
      // from that point it refreshes only after its own controls are used.
      error: (error: unknown) => logger.e("the theme page's streams failed", error),
    });
    return () => subscription.unsubscribe();
  }, [settings]);

  /** The title row over a picker: no chevron. */
  const heading = (key: string, icon: ReactNode) => (
    <SettingsTile title={t(key)} leadingIcon={icon} trailing={EMPTY_TRAILING} />
  );
  // Has no performance level to reach, so the tile gets no enabled flag. The shown value is read
  // at render time, which is why the toggle must be followed by rebuild.
  const plainSwitch = (key: string, icon: ReactNode, preference: BoolPreference) => (
    <SettingsTile
      key={key}
      dataKey={`theme-${key}`}
      kind="switchTile"
      title={t(key)}
      leadingIcon={icon}
      switchValue={preference.value}
      onToggle={() => {
        // Reported before the write and with the key alone, so the hook learns which switch was
        // tapped but not its new state. Without a hook the tap still toggles the preference.
        logEvent?.(key);
        preference.toggle();
        rebuild();
      }}
    />
  );
  // Shows the gated value, not the stored one: below the required performance level the switch is
  // disabled and reads off, whatever the user saved earlier. Reporting is opt-in here, and of the
  // gated switches on this page only show_link_preview asks for it.
  const gatedSwitch = (
    key: string,
    icon: ReactNode,
    preference: PerformanceGatedPreference,
    { badge, analytics = false }: { badge?: ReleaseState; analytics?: boolean } = {},
  ) => (
    <SettingsTile
      key={key}
      dataKey={`theme-${key}`}
      kind="switchTile"
      title={t(key)}
      leadingIcon={icon}
      badge={badge}
      switchValue={preference.value}
      enabled={preference.levelReached}
      onToggle={() => {
        if (analytics) logEvent?.(key);
        preference.toggle();
        rebuild();
      }}
    />
  );

  // These are snapshots for one render. Handlers that need the current value, like the slider's,
  // read the preference again.
  const fontSize = settings.SHARED_DAO_THEME_FONT_SIZE.value;
  const seed = settings.SHARED_DAO_THEME_COLOR.value;
  const pattern = settings.SHARED_DAO_THEME_PATTERN.value;
  // This is the gated value, so a low performance mode removes the background pattern and the
  // pattern block below even when the stored choice is on.
  const showBackground = settings.SHOW_ROOM_BACKGROUND.value;
  const mode = themeModeOf(
    settings.SHARED_DAO_THEME_IS_DARK.value,
    settings.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.value,
  );
  const palette = settings.themePalette;
  // One border colour, taken from the current palette, serves all three mode cards.
  const chooserBorder = cssColor(palette.primary.tone(50));
  const choose = (next: ThemeMode) => {
    chooseThemeMode(settings, next);
    rebuild();
  };

  return (
    <div
      data-key="theme-settings-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(scheme.surface),
      }}
    >
      <SettingsAppBar
        title={t("theme")}
        onBack={router.canPopNested() ? () => router.pop() : undefined}
      />
      <div style={{ position: "relative", flex: 1, overflow: "hidden" }}>
        <ChatBackgroundView
          seedIndex={seed}
          pattern={pattern}
          showBackground={showBackground}
          rotation={rotation}
        />
        <div style={{ position: "absolute", inset: 0, overflowY: "auto", padding: "0 8px" }}>
          <ContentCard>
            <SettingsSection dataKey="theme-text-section">
              {heading("text_size", <FormatSize />)}
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "0 24px",
                  width: "100%",
                  boxSizing: "border-box",
                }}
              >
                <span style={{ fontSize: 17 }}>A</span>
                <Slider
                  data-key="theme-text-size"
                  aria-label={t("text_size")}
                  min={TEXT_SIZE_MIN}
                  max={TEXT_SIZE_MAX}
                  step={TEXT_SIZE_STEP}
                  marks
                  valueLabelDisplay="off"
                  value={fontSize}
                  onChange={(_event, value) => {
                    // Material UI types the value as a number or an array, the array being for
                    // range sliders; this check narrows it to the single thumb used here.
                    if (typeof value !== "number") return;
                    const size = textSizeOf(value);
                    // Dragging fires this many times within one step. A raw 1.1499999 snaps to
                    // 1.15, and if that is already stored, nothing is written and no render is
                    // forced.
                    if (size !== settings.SHARED_DAO_THEME_FONT_SIZE.value) {
                      settings.SHARED_DAO_THEME_FONT_SIZE.set(size);
                      rebuild();
                    }
                  }}
                />
                <span style={{ fontSize: 29 }}>A</span>
              </div>
              {plainSwitch(
                "text_justification",
                <FormatAlignJustify />,
                settings.SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED,
              )}
              {gatedSwitch(
                "show_link_preview",
                <LinkIcon />,
                settings.SHARED_DAO_THEME_SHOW_LINK_PREVIEW,
                {
                  analytics: true,
                },
              )}
              {gatedSwitch(
                "show_animated_emojis",
                <EmojiEmotions />,
                settings.SHOW_ANIMATED_EMOJI,
                {
                  badge: ReleaseState.NEW,
                },
              )}
            </SettingsSection>
            <SamplePreview messages={messages} onRotate={() => setRotation((r) => r + 1)} />
            <SettingsSection title={t("advanced_settings")} dataKey="theme-advanced-section">
              <div style={{ width: "100%" }}>
                {heading("main_color", <FilterVintage />)}
                <ColourSeedPicker
                  selected={seed}
                  onSelect={(index) => {
                    // The index drives both the ring in the picker and the seed of the background
                    // view, so both move in the same render.
                    settings.SHARED_DAO_THEME_COLOR.set(index);
                    rebuild();
                  }}
                />
              </div>
              {gatedSwitch("show_background", <HideImage />, settings.SHOW_ROOM_BACKGROUND, {
                badge: ReleaseState.NEW,
              })}
              {showBackground && (
                <div style={{ width: "100%" }} data-key="theme-pattern-block">
                  {heading("pattern", <Image />)}
                  <PatternPicker
                    selected={pattern}
                    isDesktop={platform.isDesktop}
                    noPatternText={t("no_pattern")}
                    onSelect={(index) => {
                      // The index may be NO_PATTERN_INDEX, which is stored like any other choice.
                      // The strip stays visible in that case, since it depends on showBackground
                      // alone, and the user can pick a pattern again.
                      settings.SHARED_DAO_THEME_PATTERN.set(index);
                      rebuild();
                    }}
                  />
                </div>
              )}
              {gatedSwitch(
                "repeat_animated_emojis",
                <Animation />,
                settings.REPEAT_ANIMATED_EMOJI,
                {
                  badge: ReleaseState.NEW,
                },
              )}
              {gatedSwitch(
                "show_animations_with_higher_frame_rates",
                <LocalFireDepartment />,
                settings.SHOW_WS_WITH_HIGH_FRAME_RATE,
                { badge: ReleaseState.NEW },
              )}
              {plainSwitch(
                "colorful_messages",
                <BrushOutlined />,
                settings.SHARED_DAO_THEME_SHOW_COLORFUL_MESSAGES,
              )}
              <div style={{ width: "100%", padding: 8, boxSizing: "border-box" }}>
                {heading("select_theme", <Contrast />)}
                <div
                  data-key="theme-mode-chooser"
                  style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: "0 8px" }}
                >
                  <ThemeModeChoice
                    dataKey="theme-mode-dark"
                    label={t("dark_mode")}
                    selected={mode === "dark"}
                    borderColor={chooserBorder}
                    onTap={() => choose("dark")}
                    preview={<ThemePreviewCard dark palette={palette} pattern={pattern} />}
                  />
                  <ThemeModeChoice
                    dataKey="theme-mode-light"
                    label={t("light_mode")}
                    selected={mode === "light"}
                    borderColor={chooserBorder}
                    onTap={() => choose("light")}
                    preview={<ThemePreviewCard dark={false} palette={palette} pattern={pattern} />}
                  />
                  <ThemeModeChoice
                    dataKey="theme-mode-os"
                    label={t("os_default")}
                    selected={mode === "os"}
                    borderColor={chooserBorder}
                    onTap={() => choose("os")}
                    preview={<SystemThemePreview palette={palette} pattern={pattern} />}
                  />
                </div>
              </div>
              {plainSwitch(
                "play_in_chat_sounds",
                <VolumeUp />,
                settings.SHARED_DAO_THEME_PLAY_IN_CHAT_SOUNDS,
              )}
            </SettingsSection>
          </ContentCard>
        </div>
      </div>
    </div>
  );
}

/** How many pattern names there are; SHARED_DAO_THEME_PATTERN at this value means none. */
export const NO_PATTERN_INDEX = AppTheme.patternNames.length;
