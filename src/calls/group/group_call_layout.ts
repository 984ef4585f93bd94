import { CallSidePanel, type ModerationNotice } from "./group_call_controller.js";

export const SIDE_PANEL_WIDTH = 360;
export const SIDE_PANEL_GAP = 2;
export const MIN_CALL_WIDTH_BESIDE_PANEL = 560;
export const COMPACT_CONTROLS_BELOW = 480;
export const CONNECTED_LABEL_FROM = 360;

/** Grid columns for `n` participants. */
export function gridColumns(n: number, largeScreen: boolean): number {
  if (n <= 1) return 1;
  if (n <= 4) return 2;
  return largeScreen ? 3 : 2;
}

/** Width over height of a grid tile. */
export const tileAspect = (columns: number): number => (columns === 1 ? 1.45 : 1.18);

export interface ConnectedLayout {
  /** The chat panel, or the participants panel on a large screen. */
  panelOpen: boolean;
  /** The panel sits beside the call. */
  inline: boolean;
  /** The panel covers the page. */
  overlay: boolean;
  /** Sizes the header and chooses the control bar. */
  referenceWidth: number;
  compactControls: boolean;
}

export function connectedLayout(
  width: number,
  largeScreen: boolean,
  sidePanel: CallSidePanel,
): ConnectedLayout {
  const panelOpen =
    sidePanel === CallSidePanel.chat || (largeScreen && sidePanel === CallSidePanel.participants);
  const inline =
    largeScreen && panelOpen && width - SIDE_PANEL_WIDTH >= MIN_CALL_WIDTH_BESIDE_PANEL;
  const referenceWidth = inline ? width - SIDE_PANEL_WIDTH - SIDE_PANEL_GAP : width;
  return {
    panelOpen,
    inline,
    overlay: panelOpen && !inline,
    referenceWidth,
    compactControls: !largeScreen || referenceWidth < COMPACT_CONTROLS_BELOW,
  };
}

const NOTICE_KEYS: Record<ModerationNotice, string> = {
  blocked: "call_manager_block_mic",
  allowed: "call_manager_unmute_mic",
  camera_blocked: "call_manager_block_camera",
  camera_allowed: "call_manager_allow_camera",
  all_blocked: "call_manager_block_all",
  all_allowed: "call_manager_allow_all",
};

/** The text key of a moderation notice; none for anything outside the table. */
export function noticeKey(notice: string | undefined): string | undefined {
  return notice !== undefined && Object.hasOwn(NOTICE_KEYS, notice)
    ? NOTICE_KEYS[notice as ModerationNotice]
    : undefined;
}

/** The text of a count badge, or none at 0. */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? "99+" : String(count);
}

export type ManageAction =
  "mute" | "block" | "allow" | "muteCamera" | "blockCamera" | "allowCamera" | "remove";

/** The manager's menu for a participant, in order: text key and action. */
export function manageMenuItems(state: {
  micBlocked: boolean;
  micOn: boolean;
  cameraBlocked: boolean;
  cameraOn: boolean;
}): [string, ManageAction][] {
  const items: [string, ManageAction][] = [];
  if (!state.micBlocked && state.micOn) items.push(["mute_call", "mute"]);
  if (!state.micBlocked) items.push(["close_mic", "block"]);
  else items.push(["allow_speak", "allow"]);
  if (!state.cameraBlocked && state.cameraOn) items.push(["mute_camera_call", "muteCamera"]);
  if (!state.cameraBlocked) items.push(["close_camera", "blockCamera"]);
  else items.push(["allow_camera", "allowCamera"]);
  items.push(["remove_from_call", "remove"]);
  return items;
}
