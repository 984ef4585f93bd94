import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { logger } from "../../base/logger.js";
import {
  SendFilesSheet,
  type SendFilesSheetArgs,
  type SendFilesSheetDeps,
} from "./send_files_sheet.js";

/** Opens the sheet over the app with what `open` is given; returns at once. */
export type OpenSendFilesSheet = (args: SendFilesSheetArgs) => void;

/**
 * Shows the send-files sheet in a root of its own, for openers without a page to host it.
 * `wrap` puts it inside the app's theme.
 */
export function showSendFilesSheet(
  args: SendFilesSheetArgs,
  deps: SendFilesSheetDeps,
  wrap: (sheet: ReactNode) => ReactNode = (sheet) => sheet,
): void {
  if (args.files.length === 0 && !args.message) return;
  if (typeof document === "undefined") {
    (deps.log ?? logger).e("there is no document to show the send-files sheet in");
    return;
  }
  const element = document.createElement("div");
  document.body.appendChild(element);
  const root = createRoot(element);
  // The dialog's closing animation plays before its root goes.
  const unmount = () =>
    setTimeout(() => {
      root.unmount();
      element.remove();
    }, 300);
  root.render(wrap(<SendFilesSheet {...args} deps={deps} onClosed={unmount} />));
}

/** `openSendFilesSheet` over one set of the sheet's services. */
export function sendFilesSheetOpener(
  deps: SendFilesSheetDeps,
  wrap?: (sheet: ReactNode) => ReactNode,
): OpenSendFilesSheet {
  return (args) => showSendFilesSheet(args, deps, wrap);
}
