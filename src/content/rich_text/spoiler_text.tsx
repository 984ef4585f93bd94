/** A plain spoiler view: covered until tapped; a preview spoiler stays covered. */
import { type CSSProperties, type ReactNode, useState } from "react";

export interface SpoilerProps {
  readonly text: string;
  /** One-line previews never reveal the text. */
  readonly preview?: boolean;
  /** The cover colour; the theme's primary colour by default. */
  readonly color?: string;
}

export type SpoilerRenderer = (props: SpoilerProps) => ReactNode;

export function SpoilerText({ text, preview = false, color = "currentColor" }: SpoilerProps) {
  const [hidden, setHidden] = useState(true);
  const reveal = () => {
    if (!preview) setHidden(false);
  };
  const style: CSSProperties = {
    transition: "color 200ms, background 200ms",
    color: hidden ? "transparent" : undefined,
    background: hidden
      ? `repeating-linear-gradient(0deg, ${color} 0 1.5px, transparent 1.5px 3px)`
      : "transparent",
    cursor: hidden && !preview ? "pointer" : undefined,
    borderRadius: 4,
  };
  if (preview || !hidden) {
    return (
      <span data-spoiler={hidden ? "hidden" : "shown"} style={style}>
        {text}
      </span>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a spoiler is a run of text that wraps with its paragraph
    <span
      data-spoiler="hidden"
      role="button"
      tabIndex={0}
      style={style}
      onClick={reveal}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") reveal();
      }}
    >
      {text}
    </span>
  );
}

export const defaultSpoilerRenderer: SpoilerRenderer = (props) => <SpoilerText {...props} />;
