import { lazy, Suspense } from "react";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import type { QrScanPageDeps } from "./qr_scan_page.js";

// The page and its code reader load when the page is first opened, not with the first screen.
const QrScanPage = lazy(() => import("./qr_scan_page.js").then((m) => ({ default: m.QrScanPage })));

/** "QrScanPage", the page of "/scan-qr-code". */
export function registerQrScanPage(pages: PageRegistry, deps: QrScanPageDeps): void {
  pages.register("QrScanPage", () => (
    <Suspense fallback={null}>
      <QrScanPage deps={deps} />
    </Suspense>
  ));
}
