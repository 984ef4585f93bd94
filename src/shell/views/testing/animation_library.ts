import { waitUntil } from "../../../testing/waits.js";

/**
 * Loads the page's animation library into a test document and waits out its start-up.
 *
 * The library draws on a 2-D canvas, which the test document lacks: a canvas context that
 * takes every call stands in. Once loaded, the library checks the document's ready state on a
 * 100 ms timer and then looks up its own elements by class; a check that came after the file's
 * last test would find the document gone and throw "document is not defined", failing the run.
 * So the first load waits for that look-up; later imports of the library get the same module.
 */
export async function loadAnimationLibrary(): Promise<void> {
  const anything: object = new Proxy(function draw() {}, {
    get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : anything),
    apply: () => anything,
    set: () => true,
  });
  HTMLCanvasElement.prototype.getContext = (() => anything) as never;
  let searched = false;
  const byClass = document.getElementsByClassName.bind(document);
  document.getElementsByClassName = (names: string) => {
    if (names === "lottie") searched = true;
    return byClass(names);
  };
  try {
    await import("lottie-web/build/player/lottie_light.js");
    await waitUntil(() => searched);
  } finally {
    document.getElementsByClassName = byClass;
  }
}
