import { useEffect, useRef } from "react";
import { loadWsAnimation, readAsset } from "../../shell/views/ws_animation.js";

/** The splash animation; reports when it has stopped playing (or could not play at all). */
export function IntroAnimation({ onStopped }: { onStopped: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const stopped = useRef(onStopped);
  stopped.current = onStopped;
  useEffect(() => {
    let disposed = false;
    let destroy = () => {};
    const finish = () => {
      if (!disposed) stopped.current();
    };
    loadWsAnimation("assets/animations/intro.ws", readAsset)
      .then(async (composition) => {
        const element = host.current;
        if (disposed || !element) return;
        // The light player: it never evaluates expressions carried by animation files.
        const { default: lottie } = await import("lottie-web/build/player/lottie_light.js");
        if (disposed) return;
        const player = lottie.loadAnimation({
          container: element,
          renderer: "svg",
          loop: false,
          autoplay: true,
          animationData: composition,
        });
        player.addEventListener("complete", finish);
        player.addEventListener("data_failed", finish);
        destroy = () => player.destroy();
      })
      .catch(finish);
    return () => {
      disposed = true;
      destroy();
    };
  }, []);
  return <div ref={host} data-key="intro-animation" style={{ width: "100%", height: "100%" }} />;
}
