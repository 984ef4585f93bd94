import { type CSSProperties, useEffect, useRef, useState } from "react";
import { loadWsAnimation, readAsset } from "../../shell/views/ws_animation.js";

const PLAY = Promise.resolve(true);

/**
 * The animation's first frame as a picture (made with the animation by scripts/make_assets.ts);
 * the page's HTML shows it before any script has run.
 */
export const INTRO_STILL_URL = "/assets/images/intro_first_frame.png";

const FILL: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

/**
 * The splash animation; reports when it has stopped playing (or could not play at all). Neither
 * its file nor its player loads before `wanted` says it plays; when it does not, it counts as
 * stopped at once. Its first frame shows as a still until the player has drawn it, so the page's
 * own still goes over into the animation without a jump; with no animation the still stays.
 */
export function IntroAnimation({
  onStopped,
  wanted = PLAY,
}: {
  onStopped: () => void;
  wanted?: Promise<boolean>;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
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
      // Fired just after the player has drawn the first frame (over the still).
      player.addEventListener("DOMLoaded", () => setDrawn(true));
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
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {drawn ? null : (
        <img
          data-key="intro-still"
          src={INTRO_STILL_URL}
          alt=""
          style={{ ...FILL, objectFit: "contain" }}
        />
      )}
      <div ref={host} data-key="intro-animation" style={FILL} />
    </div>
  );
}
