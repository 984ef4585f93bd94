import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { cssColor } from "../core/theme/color_scheme.js";
import { screenText } from "../core/localization/screen_texts.js";
import { useAppTheme } from "../shell/theme/theme_context.js";

/** The 60-high bar of a settings page: a back arrow (when `onBack` is set) and the title. */
export function SettingsAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  const rtl = useTheme().direction === "rtl";
  return (
    <header
      data-key="settings-app-bar"
      style={{
        height: 60,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 8px",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      {onBack && (
        <IconButton data-key="settings-back" aria-label={screenText("back")} onClick={onBack}>
          {rtl ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
      )}
      <h1 style={{ margin: 0, fontSize: textTheme.titleLarge.fontSize, fontWeight: 500 }}>
        {title}
      </h1>
    </header>
  );
}

/** A settings page: the bar above a scrolling body in the content card. */
export function SettingsPageFrame({
  dataKey,
  title,
  onBack,
  lang,
  children,
}: {
  dataKey: string;
  title: string;
  onBack?: () => void;
  /** The language of a page whose texts are fixed in one language. */
  lang?: string;
  children: React.ReactNode;
}) {
  const { scheme } = useAppTheme();
  return (
    <div
      data-key={dataKey}
      lang={lang}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(scheme.surface),
      }}
    >
      <SettingsAppBar title={title} onBack={onBack} />
      <div style={{ flex: 1, overflowY: "auto", padding: "0 8px" }}>{children}</div>
    </div>
  );
}
