import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { BehaviorSubject } from "rxjs";
import { logger } from "../../base/logger.js";
import type { VideoController } from "../../platform/video.js";

/** The player configuration the controls read: the controller and the full-screen switch. */
export interface PlayerConfiguration {
  readonly controller: VideoController;
  readonly aspectRatio: number;
  toggleFullScreen(): void;
}

export interface VideoPresentationState {
  readonly config: PlayerConfiguration;
  readonly isFullScreen: boolean;
  /** True while the controls are hidden; true at the start. */
  readonly hidden: BehaviorSubject<boolean>;
}

const PresentationContext = createContext<VideoPresentationState | null>(null);

/** The surrounding player of a custom controls view. */
export function useVideoPresentation(): VideoPresentationState {
  const state = useContext(PresentationContext);
  if (!state) throw new Error("No video player around these controls");
  return state;
}

/**
 * Hosts an initialised controller with custom controls: full screen through the Fullscreen API
 * on its own box, the shared controls-hidden flag, and playback that starts by itself.
 */
export function VideoPresentation({
  controller,
  children,
}: {
  controller: VideoController;
  /** The custom controls, which draw the picture too. */
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const [isFullScreen, setFullScreen] = useState(false);
  const hidden = useMemo(() => {
    void controller;
    return new BehaviorSubject(true);
  }, [controller]);
  const toggleFullScreen = useCallback(() => {
    const element = box.current;
    if (!element) return;
    const leave = document.fullscreenElement === element;
    const change = leave ? document.exitFullscreen() : element.requestFullscreen?.();
    void Promise.resolve(change).catch((error: unknown) =>
      logger.i("video: full screen could not change", error),
    );
  }, []);
  const config = useMemo<PlayerConfiguration>(
    () => ({ controller, aspectRatio: controller.value.aspectRatio, toggleFullScreen }),
    [controller, toggleFullScreen],
  );
  useEffect(() => {
    const follow = () => setFullScreen(document.fullscreenElement === box.current);
    document.addEventListener("fullscreenchange", follow);
    return () => document.removeEventListener("fullscreenchange", follow);
  }, []);
  useEffect(() => {
    void controller.play().catch((error: unknown) => logger.i("video: autoplay refused", error));
  }, [controller]);
  useEffect(
    () => () => {
      if (document.fullscreenElement && document.fullscreenElement === box.current)
        void document.exitFullscreen().catch(() => {});
    },
    [],
  );
  const state = useMemo(() => ({ config, isFullScreen, hidden }), [config, isFullScreen, hidden]);
  return (
    <PresentationContext.Provider value={state}>
      <div
        ref={box}
        data-key="video-presentation"
        data-full-screen={isFullScreen}
        style={{ width: "100%", height: "100%", position: "relative", background: "black" }}
      >
        {children}
      </div>
    </PresentationContext.Provider>
  );
}
