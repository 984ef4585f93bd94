import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { QrScanPage, type QrScanPageDeps } from "./qr_scan_page.js";

/** "QrScanPage", the page of "/scan-qr-code". */
export function registerQrScanPage(pages: PageRegistry, deps: QrScanPageDeps): void {
  pages.register("QrScanPage", () => <QrScanPage deps={deps} />);
}
