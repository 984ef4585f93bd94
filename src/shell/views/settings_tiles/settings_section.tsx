/*
 * Draws a group of settings rows as one rounded card, with a pill above it when a title is given.
 * The children are first flattened into a list, because a divider follows each entry except the
 * last: three rows get two dividers, a single row none. Both backgrounds are mixed from the
 * current scheme, so they change with the theme, and the component keeps no state of its own.
 */
import { Children, Fragment, type ReactNode } from "react";
import { cssColor } from "../../../core/theme/color_scheme.js";
import { useAppTheme } from "../../theme/theme_context.js";
import { blendColors } from "./blend.js";

/** A card of settings rows under an optional title pill, with a thin divider between rows. */
export function SettingsSection({
  title,
  children,
  dataKey,
}: {
  /**
   * Leaving it out drops the pill and its gap; an empty string still draws them.
   */
  title?: string;
  children: ReactNode;
  dataKey?: string;
}) {
  const { scheme } = useAppTheme();
  // Drops null, undefined and boolean children, so a row switched off by a condition leaves no
  // stray divider. A fragment stays one entry, so rows inside it get no dividers between them.
  const entries = Children.toArray(children);
  // Shared so that pill and card fade together when the theme changes.
  const transition = "background-color 200ms, box-shadow 200ms";
  return (
    <section
      data-key={dataKey}
      style={{ padding: 16, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {title !== undefined && (
        <>
          <div
            data-key="settings-section-title"
            style={{
              borderRadius: 20,
              padding: 8,
              minWidth: 80,
              boxSizing: "border-box",
              textAlign: "center",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              maxWidth: "100%",
              background: cssColor(blendColors(scheme.surface, scheme.secondary, 0.15)),
              color: cssColor(scheme.onSurface),
              transition,
            }}
          >
            {title}
          </div>
          <div style={{ height: 8 }} />
        </>
      )}
      <div
        data-key="settings-section-card"
        style={{
          alignSelf: "stretch",
          display: "flex",
          flexDirection: "column",
          borderRadius: 20,
          overflow: "hidden",
          border: `2px solid ${cssColor(scheme.outlineVariant)}`,
          boxShadow: "0 1px 3px rgba(0,0,0,0.12)",
          background: cssColor(blendColors(scheme.surface, scheme.primary, 0.06)),
          transition,
        }}
      >
        {entries.map((entry, index) => (
          <Fragment key={(entry as { key?: string }).key ?? index}>
            {entry}
            {index < entries.length - 1 && (
              <hr
                data-key="settings-divider"
                style={{
                  margin: 0,
                  marginInlineStart: 54,
                  border: "none",
                  borderTop: `0.2px solid ${cssColor(scheme.outline)}`,
                }}
              />
            )}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
