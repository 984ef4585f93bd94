import { Dialog, Drawer } from "@mui/material";
import { type ReactNode, useState } from "react";
import { Group, Panel, Separator } from "react-resizable-panels";
import { NavigatorView } from "./navigator_view.js";
import type { Router } from "./router.js";

export interface NestedNavigationProps {
  router: Router;
  homeShell: ReactNode;
  largeScreen: boolean;
  /** Initial share of the home pane, kept between 0.3 and 0.5. */
  initialPanelRatio?: number;
  onPanelRatioChange?: (ratio: number) => void;
}

export function clampPanelRatio(ratio: number): number {
  return Math.min(0.5, Math.max(0.3, Number.isFinite(ratio) ? ratio : 0.3));
}

/**
 * The nested navigator inside the home page: alone on narrow screens (its first page is the
 * home shell), beside the home shell in a resizable split on large ones. The navigator keeps its
 * place in the tree across both, so a window resized over the threshold keeps its open pages
 * mounted instead of building them again.
 */
export function NestedNavigation({
  router,
  homeShell,
  largeScreen,
  initialPanelRatio = 0.3,
  onPanelRatioChange,
}: NestedNavigationProps) {
  const first = clampPanelRatio(initialPanelRatio) * 100;
  return (
    <Group
      orientation="horizontal"
      data-key={largeScreen ? "split-view" : "single-view"}
      style={{ width: "100%", height: "100%" }}
      onLayoutChanged={(layout) => {
        const home = layout.home;
        if (largeScreen && home !== undefined) onPanelRatioChange?.(home / 100);
      }}
    >
      {largeScreen && (
        <Panel key="home" id="home" defaultSize={`${first}`} minSize="30" maxSize="50">
          {homeShell}
        </Panel>
      )}
      {largeScreen && (
        <Separator key="separator" style={{ width: 3, background: "rgba(127,127,127,0.12)" }} />
      )}
      <Panel key="pages" id="pages" minSize={largeScreen ? "50" : "100"}>
        <NavigatorView
          navigator={router.nestedNavigator}
          emptyContent={largeScreen ? <div data-key="empty-page" /> : homeShell}
        />
      </Panel>
    </Group>
  );
}

/** A dialog on Windows and tablets (at most 480 × 640, radius 16), else a sheet of 0.75 of the height. */
export function DialogOrSheet({
  asDialog,
  open,
  onClose,
  children,
}: {
  asDialog: boolean;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  if (asDialog) {
    return (
      <Dialog
        open={open}
        onClose={onClose}
        transitionDuration={100}
        slotProps={{ paper: { style: { borderRadius: 16, maxWidth: 480, maxHeight: 640 } } }}
      >
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { style: { height: "75vh" } } }}
    >
      {children}
    </Drawer>
  );
}

export function useDialogOrSheet(): [boolean, () => void, () => void] {
  const [open, setOpen] = useState(true);
  return [open, () => setOpen(true), () => setOpen(false)];
}
