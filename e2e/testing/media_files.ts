/** Pictures and short videos made in Chromium for the media tests. */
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

/** A WebM of changing colours recorded for `ms` milliseconds by the browser's media recorder. */
export async function recordedWebm(browser: Browser, ms: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async (length) => {
      const canvas = document.createElement("canvas");
      canvas.width = 160;
      canvas.height = 120;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      let frame = 0;
      const paint = setInterval(() => {
        context.fillStyle = `hsl(${(frame++ * 12) % 360} 80% 50%)`;
        context.fillRect(0, 0, 160, 120);
      }, 40);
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
    }, ms);
    return Buffer.from(base64, "base64");
  } finally {
    await page.close();
  }
}
