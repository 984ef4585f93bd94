/*
 * Shows the live camera picture under a looping particle animation and waits for a readable QR
 * code. One effect makes the scanner at mount, starts it on the video element and disposes of it
 * at unmount. The scanner's callback runs outside React's render cycle, so it reads its flags from
 * refs, while the particles are state because hiding them needs a render. On the first text the
 * order is: mark as handled, stop, hide the particles, close the page, pass the text on.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type AppLog, logger } from "../../base/logger.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import {
  CameraQrScanner,
  type QrScannerController,
  type ScannedCode,
} from "./camera_qr_scanner.js";

export interface QrScanPageDeps {
  readonly router: { backButton(): ReactNode; pop(): void };
  readonly links: { handleProductLink(text: string): Promise<void> };
  readonly texts: { get(key: string): string };
  /** Makes the page's scanner controller each time the page is mounted (the camera's by default). */
  readonly scanner?: () => QrScannerController;
  readonly log?: AppLog;
}

/**
 * The shorter side lets a square of this size fit the window's width in portrait and its height in
 * landscape.
 */
const screenSide = () => Math.min(window.innerWidth, window.innerHeight);

function useScreenSide(): number {
  const [side, setSide] = useState(screenSide);
  useEffect(() => {
    const onResize = () => setSide(screenSide());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return side;
}

/**
 * Reads one QR code with the camera and hands its text to the link handler: the first readable
 * code of the first frame that has one; the page then closes and the camera stops.
 */
export function QrScanPage({ deps }: { deps: QrScanPageDeps }) {
  const { scheme, textTheme } = useAppTheme();
  const [particles, setParticles] = useState(true);
  const handled = useRef(false);
  const mounted = useRef(true);
  const video = useRef<HTMLVideoElement>(null);
  const side = useScreenSide();
  const log = deps.log ?? logger;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera runs once per page
  useEffect(() => {
    // Set again here, not just by `useRef`, because React may run an effect's cleanup and then the
    // effect again on the same instance, as Strict Mode does in development.
    mounted.current = true;
    const scanner = deps.scanner?.() ?? new CameraQrScanner({ log });
    const onDetect = (codes: readonly ScannedCode[]) => {
      if (handled.current) return;
      const code = codes.find((c) => c.rawText !== null);
      if (!code || code.rawText === null) return;
      // Set before anything else, so that a frame arriving later returns at the top and the text
      // is handed on once.
      handled.current = true;
      scanner.stop();
      setParticles(false);
      // Closes before the link is handled, since a page opened by the handler could otherwise be
      // the one popped. After an unmount there is nothing of this page left to close.
      if (mounted.current) deps.router.pop();
      void deps.links
        .handleProductLink(code.rawText)
        .catch((error) => log.e("handling a scanned code failed", error));
    };
    if (video.current) {
      scanner
        .start(video.current, onDetect)
        .catch((error) => log.e("the camera could not start", error));
    }
    // With the camera scanner this also covers a permission still pending: `start` then finds the
    // scanner stopped and ends the tracks it receives.
    return () => {
      mounted.current = false;
      scanner.dispose();
    };
  }, []);

  return (
    <div
      data-key="qr-scan-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <header
        style={{
          height: 56,
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 8px",
        }}
      >
        {deps.router.backButton()}
        <h1 style={{ margin: 0, fontSize: textTheme.titleLarge.fontSize, fontWeight: 500 }}>
          {deps.texts.get("scan_qr_code")}
        </h1>
      </header>
      <div style={{ position: "relative", flex: 1, overflow: "hidden", background: "#000" }}>
        <video
          ref={video}
          data-key="qr-camera"
          muted
          playsInline
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
          }}
        />
        {particles && (
          <div
            data-key="qr-particles"
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              pointerEvents: "none",
            }}
          >
            <WsAnimationView
              asset="assets/animations/particles.ws"
              width={side * 0.95}
              height={side * 0.95}
              repeat
            />
          </div>
        )}
      </div>
    </div>
  );
}
