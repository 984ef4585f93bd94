/** Pictures, short videos and tones made for the media tests. */
import type { Browser } from "playwright-core";

/** A PNG of a colour gradient, `width` by `height`. */
export async function gradientPng(
  browser: Browser,
  width: number,
  height: number,
): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ([w, h]) => {
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d context");
        const gradient = context.createLinearGradient(0, 0, w, h);
        gradient.addColorStop(0, "#e53935");
        gradient.addColorStop(1, "#1e88e5");
        context.fillStyle = gradient;
        context.fillRect(0, 0, w, h);
        return canvas.toDataURL("image/png").split(",")[1] ?? "";
      },
      [width, height] as const,
    );
    return Buffer.from(base64, "base64");
  } finally {
    await page.close();
  }
}

/**
 * A WebM of changing colours recorded for `ms` milliseconds by the browser's media recorder;
 * with `split` the right half stays blue, so that every frame holds two colours.
 */
export async function recordedWebm(
  browser: Browser,
  ms: number,
  split = false,
  size: { width: number; height: number } = { width: 160, height: 120 },
): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ([length, halves, width, height]) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d context");
        const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => chunks.push(event.data);
        let frame = 0;
        const draw = () => {
          context.fillStyle = `hsl(${(frame++ * 12) % 360} 80% 50%)`;
          context.fillRect(0, 0, width, height);
          if (halves) {
            context.fillStyle = "#1e88e5";
            context.fillRect(width / 2, 0, width / 2, height);
          }
        };
        // Drawn before the recorder starts, so that its first frame is never the blank canvas.
        draw();
        const paint = setInterval(draw, 40);
        const stopped = new Promise((resolve) => {
          recorder.onstop = resolve;
        });
        recorder.start();
        await new Promise((resolve) => setTimeout(resolve, length));
        recorder.stop();
        await stopped;
        clearInterval(paint);
        const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
        let text = "";
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
      },
      [ms, split, size.width, size.height] as const,
    );
    return Buffer.from(base64, "base64");
  } finally {
    await page.close();
  }
}

/** A mono 16-bit WAV of a slowly rising tone, `seconds` long at 8 kHz. */
export function toneWav(seconds: number): Buffer {
  const rate = 8_000;
  const count = Math.round(seconds * rate);
  const data = Buffer.alloc(count * 2);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    phase += (2 * Math.PI * (330 + (110 * i) / count)) / rate;
    data.writeInt16LE(Math.round(Math.sin(phase) * 0.4 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "latin1");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "latin1");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "latin1");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
