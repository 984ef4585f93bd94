/*
 * Lists the languages, marks the current one and switches the app when a row is tapped. The
 * localization service owns the current language; the page keeps no copy and reads it on each
 * render, so after a change it has to force a render itself. The back arrow depends on who opened
 * the page: the login page supplies its own way back, otherwise the router pops the nested page.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import { useReducer } from "react";
import { Language } from "../../core/localization/language.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ContentCard } from "../../shell/views/small_views.js";
import { SettingsPageFrame } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";
import { ReleaseState } from "../../shell/views/settings_tiles/release_state.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { EMPTY_TRAILING, SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";

/**
 * Has no leading slash; the image source adds it, giving "/assets/images/language.webp".
 */
export const LANGUAGE_PICTURE = "assets/images/language.webp";

/** The stage mark of each language; only Arabic is unfinished. */
export function releaseStateOfLanguage(language: Language): ReleaseState | undefined {
  // Undefined leaves the row without a badge.
  return language === Language.ARABIC ? ReleaseState.ALPHA : undefined;
}

/**
 * The back callback is used only together with openedFromLogin; otherwise it is ignored and the
 * router decides.
 */
export interface LanguageSettingsPageProps {
  /** Pushed by the login page on the root navigator rather than opened by the router. */
  openedFromLogin: boolean;
  /** The navigator's own back (the login page's root navigator). */
  onNavigatorBack?: () => void;
}

/** Picks the app's language; the app turns to it at once. */
export function LanguageSettingsPage({
  openedFromLogin,
  onNavigatorBack,
}: LanguageSettingsPageProps) {
  const { localization, router } = useSettingsDeps();
  const { scheme } = useAppTheme();
  // The count itself is never read. Raising it makes React render again, since a change inside the
  // localization service is no state of this component.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Rows are matched by language code, so two languages sharing a code would both show the check.
  const current = localization.language.languageCode;
  // For the login case the router's stack is not consulted. In the other case a page with nothing
  // to pop to gets undefined, and so no back action.
  const onBack = openedFromLogin
    ? onNavigatorBack
    : router.canPopNested()
      ? () => router.pop()
      : undefined;
  return (
    <SettingsPageFrame
      dataKey="language-settings-page"
      title={localization.get("language")}
      onBack={onBack}
    >
      <ContentCard>
        <img
          src={`/${LANGUAGE_PICTURE}`}
          alt=""
          data-key="language-picture"
          style={{
            display: "block",
            width: "100%",
            height: 360,
            objectFit: "contain",
            objectPosition: "50% 35%",
          }}
        />
        <SettingsSection title={localization.get("languages")} dataKey="language-section">
          {Language.values.map((language) => (
            <SettingsTile
              key={language.name}
              dataKey={`language-row-${language.languageCode}`}
              title={language.nativeName}
              badge={releaseStateOfLanguage(language)}
              trailing={EMPTY_TRAILING}
              leadingIcon={
                language.languageCode === current ? (
                  <CheckCircle
                    data-key="language-current"
                    style={{ color: cssColor(scheme.primary) }}
                  />
                ) : (
                  <RadioButtonUnchecked style={{ color: cssColor(scheme.secondary) }} />
                )
              }
              onTap={() => {
                // The result is not awaited, so the new language must be in place when the call
                // returns: the render requested next reads it for both the check and the texts.
                localization.changeLanguage(language);
                rebuild();
              }}
            />
          ))}
        </SettingsSection>
      </ContentCard>
    </SettingsPageFrame>
  );
}
