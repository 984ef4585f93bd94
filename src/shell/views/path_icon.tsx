/** A 24-unit square icon drawn as one inline SVG path, in the current text colour unless told. */
import type { CSSProperties } from "react";

export function PathIcon({
  name,
  path,
  size,
  color = "currentColor",
  style,
}: {
  /** Marks the icon in the page (`data-icon`). */
  name: string;
  path: string;
  size: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      aria-hidden
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ flex: "none", display: "block", ...style }}
    >
      <path fill={color} d={path} />
    </svg>
  );
}
