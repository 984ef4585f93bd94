/** Keeps one broken body from taking the message list down with it. */
import type { ReactNode } from "react";
import { DrawErrorBoundary } from "../../shell/views/draw_error_boundary.js";

export function BodyErrorBoundary(props: { fallback: ReactNode; children: ReactNode }) {
  return (
    <DrawErrorBoundary fallback={props.fallback} failure="A message body failed to draw.">
      {props.children}
    </DrawErrorBoundary>
  );
}
