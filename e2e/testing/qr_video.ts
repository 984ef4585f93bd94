/** Videos for Chromium's fake camera (".y4m", YUV 4:2:0): a QR code of a text, or nothing. */
import { writeFileSync } from "node:fs";
import QRCode from "qrcode";

const WIDTH = 320;
const HEIGHT = 240;

function y4m(luma: Uint8Array, frames: number): Buffer {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes a video whose every frame shows the text's QR code, black on white, centred. */
export function writeQrVideo(file: string, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  const scale = Math.floor(200 / (modules.size + 8));
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  writeFileSync(file, y4m(luma, 10));
}

/** Writes a plain grey video: a camera that never sees a code. */
export function writeBlankVideo(file: string): void {
  writeFileSync(file, y4m(new Uint8Array(WIDTH * HEIGHT).fill(128), 10));
}
