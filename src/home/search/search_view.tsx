/*
 * Lays the search over the page with an absolutely positioned panel. The text lives in the
 * controller, which the caller owns: the field writes each edit to it, and both the field and
 * SearchResultSwitch read it back. The caller's onClose is also handed down through context, so
 * that a tapped room deep in the content can close the view.
 */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton, InputBase } from "@mui/material";
import type { TextController } from "../../chat/room_views/home_search_bar.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useHomeDeps } from "../home_deps.js";
import { SearchResultSwitch } from "./search_result_switch.js";
import { SearchViewProvider } from "./search_view_context.js";

export interface SearchViewProps {
  /**
   * SearchHeader keeps this subject while the view is closed, so text left in it is there again at
   * the next opening.
   */
  readonly controller: TextController;
  /**
   * Must take the view off the screen, since the view has no open state of its own.
   */
  onClose(): void;
}

/** The search view over the chat list page: the field, its close button and the content. */
export function SearchView({ controller, onClose }: SearchViewProps) {
  const deps = useHomeDeps();
  const { scheme } = useAppTheme();
  // The field is controlled by this value: a keystroke goes to the controller and returns here as
  // the text to show.
  const text = useSubjectValue(controller);
  const direction = deps.isRtl ? "rtl" : "ltr";
  // The close button works in two steps: with "bo" entered, the first press empties the text and
  // brings back the recent view, and the second closes the search. Escape closes at once and
  // leaves the text in the controller.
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
