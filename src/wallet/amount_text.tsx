import type { CSSProperties } from "react";

/**
 * A grouped amount, read left to right as typed in a page of either direction: its apostrophes
 * are neutral and would otherwise reverse the digit groups of "1'000'000" in Arabic.
 */
export function AmountText(props: { text: string; dataKey?: string; style?: CSSProperties }) {
  return (
    <bdi data-key={props.dataKey} dir="ltr" style={props.style}>
      {props.text}
    </bdi>
  );
}
