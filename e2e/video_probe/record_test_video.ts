/**
 * Makes a small WebM test video in the page: a moving square drawn on a canvas, recorded
 * through `MediaRecorder` for the given time. Its file carries no duration, as recordings don't.
 */
export async function recordTestVideo(
  ms: number,
  size: { width: number; height: number } = { width: 160, height: 90 },
): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  const started = performance.now();
  let frame = 0;
  const draw = () => {
    const t = performance.now() - started;
    context.fillStyle = "#1565c0";
    context.fillRect(0, 0, size.width, size.height);
    context.fillStyle = "#ffeb3b";
    const x = ((t / 20) % (size.width - 20)) | 0;
    context.fillRect(x, size.height / 2 - 10, 20, 20);
    frame++;
  };
  draw();
  const timer = setInterval(draw, 40);
  recorder.start(250);
  await new Promise((resolve) => setTimeout(resolve, ms));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  for (const track of stream.getTracks()) track.stop();
  if (frame === 0) throw new Error("no frame was drawn");
  return new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
}
