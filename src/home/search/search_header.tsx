import CloseIcon from "@mui/icons-material/Close";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton, InputBase } from "@mui/material";
import { useState } from "react";
import { BehaviorSubject } from "rxjs";
import { NoticeBanner } from "../../chat/room_title/notice_banner.js";
import type { TextController } from "../../chat/room_views/home_search_bar.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { FeatureDiscovery } from "../../shell/feature_tour/feature_discovery.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { useHomeDeps } from "../home_deps.js";
import { SearchViewProvider } from "./search_view_context.js";

// The search's content (recent searches, results) loads when the search is first opened.
const SearchResultSwitch = lazyView(() =>
  import("./search_result_switch.js").then((m) => m.SearchResultSwitch),
);

/** Loads the search's content now, so that it shows in the search's first frame. */
export function preloadSearchViews(): Promise<void> {
  return SearchResultSwitch.preload();
}

export const QRCODE_FEATURE = "QRCODE_FEATURE";

/** The search view over the chat list page: the field, its close button and the content. */
function SearchView({ controller, onClose }: { controller: TextController; onClose(): void }) {
  const deps = useHomeDeps();
  const { scheme } = useAppTheme();
  const text = useSubjectValue(controller);
  const direction = deps.isRtl ? "rtl" : "ltr";
  return (
    <SearchViewProvider value={{ close: onClose }}>
      <div
        data-key="search-view"
        dir={direction}
        style={{
          position: "absolute",
          inset: 0,
          zIndex: 10,
          display: "flex",
          flexDirection: "column",
          background: cssColor(scheme.surface),
          color: cssColor(scheme.onSurface),
        }}
      >
        <div
          style={{
            flex: "none",
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "4px 8px",
            borderBottom: `1px solid ${cssColor(scheme.outlineVariant)}`,
          }}
        >
          <SearchIcon fontSize="small" />
          <InputBase
            autoFocus
            value={text}
            placeholder={deps.text("search")}
            onChange={(event) => controller.next(event.target.value)}
            onKeyDown={(event) => event.key === "Escape" && onClose()}
            inputProps={{ "data-key": "global-search-input" }}
            style={{ flex: 1, height: 48, fontSize: 16 }}
          />
          <IconButton
            data-key="search-view-close"
            aria-label={screenText("close")}
            onClick={() => (controller.value !== "" ? controller.next("") : onClose())}
          >
            <CloseIcon />
          </IconButton>
        </div>
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
          <SearchResultSwitch controller={controller} />
        </div>
      </div>
    </SearchViewProvider>
  );
}

/** The chat list page's header action: the search button and, on phones, the QR-code button. */
export function SearchHeader() {
  const deps = useHomeDeps();
  const [controller] = useState<TextController>(() => new BehaviorSubject(""));
  const [open, setOpen] = useState(false);
  const qrIcon = <QrCodeScannerIcon />;
  return (
    <div
      data-key="search-header"
      style={{ display: "flex", alignItems: "center", gap: 0, paddingInlineEnd: 8 }}
    >
      <span dir={deps.isRtl ? "ltr" : "rtl"} style={{ display: "inline-flex" }}>
        <IconButton
          data-key="search-button"
          aria-label={deps.text("search")}
          onClick={() => setOpen(true)}
        >
          <SearchIcon />
        </IconButton>
      </span>
      {deps.isMobile && (
        <FeatureDiscovery
          featureId={QRCODE_FEATURE}
          title={deps.text("qr_code_feature_discovery_title")}
          targetIcon={qrIcon}
          description={<NoticeBanner text={deps.text("qr_code_feature_discovery_description")} />}
        >
          <IconButton
            data-key="qr-code-button"
            aria-label={screenText("qr_code")}
            onClick={() => deps.router.openQrScanner()}
          >
            {qrIcon}
          </IconButton>
        </FeatureDiscovery>
      )}
      {open && <SearchView controller={controller} onClose={() => setOpen(false)} />}
    </div>
  );
}
