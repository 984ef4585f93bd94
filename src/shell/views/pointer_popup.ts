/** Where a pop-up menu opened by a press or a right click stands: at the pointer, raised by 5. */

export interface PointerPosition {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The anchor props of a MUI popover placed at a point. */
export interface PointerPopupPlacement {
  readonly anchorReference: "anchorPosition";
  readonly anchorPosition: { readonly left: number; readonly top: number };
  readonly transformOrigin: { readonly vertical: "top"; readonly horizontal: "left" | "right" };
}

export const POINTER_POPUP_RAISE = 5;

/**
 * The position in the coordinates of the overlay that shows the popup: the difference between
 * the screen's size and the overlay's is taken off both axes (so a popup opened inside a split
 * layout stays at the pointer), then raised by 5. In right-to-left languages the popup's end
 * side, not its start side, sits at the pointer.
 */
export function pointerPopupPlacement(
  pointer: PointerPosition,
  { rtl, screen, overlay }: { rtl: boolean; screen?: Size; overlay?: Size },
): PointerPopupPlacement {
  const dx = screen && overlay ? screen.width - overlay.width : 0;
  const dy = screen && overlay ? screen.height - overlay.height : 0;
  return {
    anchorReference: "anchorPosition",
    anchorPosition: { left: pointer.x - dx, top: pointer.y - dy - POINTER_POPUP_RAISE },
    transformOrigin: { vertical: "top", horizontal: rtl ? "right" : "left" },
  };
}

/** The viewport's centre, for a popup asked for without a recorded pointer. */
export function viewportCentre(): PointerPosition {
  if (typeof window === "undefined") return { x: 0, y: 0 };
  return { x: window.innerWidth / 2, y: window.innerHeight / 2 };
}
