import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton } from "@mui/material";
import { useState } from "react";
import { BehaviorSubject } from "rxjs";
import { NoticeBanner } from "../../chat/room_title/notice_banner.js";
import type { TextController } from "../../chat/room_views/home_search_bar.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { FeatureDiscovery } from "../../shell/feature_tour/feature_discovery.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { useHomeDeps } from "../home_deps.js";
import type { SearchViewProps } from "./search_view.js";

// The search (its field, recent searches and results) loads when it is first opened, or when the
// pointer or the focus comes to its button.
const SearchView = lazyView<SearchViewProps>(() =>
  import("./search_view.js").then((m) => m.SearchView),
);

/** Loads the search's content now, so that it shows in the search's first frame. */
export function preloadSearchViews(): Promise<void> {
  return SearchView.preload();
}

export const QRCODE_FEATURE = "QRCODE_FEATURE";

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
          onPointerEnter={() => void preloadSearchViews()}
          onFocus={() => void preloadSearchViews()}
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
