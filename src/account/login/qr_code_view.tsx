import QRCode from "qrcode";
import { useMemo } from "react";
import { screenText } from "../../core/localization/screen_texts.js";

/** The dark modules of a text's QR code as one SVG path, on a grid of `size` modules. */
export function qrCodePath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  let path = "";
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/** Draws a text as a QR code filling a square of the given side. */
export function QrCodeView({ text, side }: { text: string; side: number }) {
  const { size, path } = useMemo(() => qrCodePath(text), [text]);
  return (
    <svg
      data-key="qr-code"
      data-text={text}
      width={side}
      height={side}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={screenText("qr_code")}
    >
      <path d={path} fill="#000" />
    </svg>
  );
}
