import { useEffect, useRef } from "react";
import { loadWsAnimation, readAsset } from "../../shell/views/ws_animation.js";

const PLAY = Promise.resolve(true);

/**
 * The splash animation; reports when it has stopped playing (or could not play at all). Neither
 * its file nor its player loads before `wanted` says it plays; when it does not, it counts as
 * stopped at once.
 */
export function IntroAnimation({
  onStopped,
  wanted = PLAY,
}: {
  onStopped: () => void;
  wanted?: Promise<boolean>;
}) {
  const host = useRef<HTMLDivElement>(null);
  const stopped = useRef(onStopped);
  stopped.current = onStopped;
  useEffect(() => {
    let disposed = false;
    let destroy = () => {};
    const finish = () => {
      if (!disposed) stopped.current();
    };
    const play = async () => {
      if (!(await wanted)) return finish();
      if (disposed) return;
      const composition = await loadWsAnimation("assets/animations/intro.ws", readAsset);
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
    };
    play().catch(finish);
    return () => {
      disposed = true;
      destroy();
    };
  }, [wanted]);
  return <div ref={host} data-key="intro-animation" style={{ width: "100%", height: "100%" }} />;
}
