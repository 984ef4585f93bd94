/*
 * Creates a controller for one local file, initialises it and shows a spinner, an error icon or
 * the player according to how that went. The effect owns the controller: it makes one for each
 * `controllers` and `path` pair and disposes it on cleanup. The ready controller reaches the
 * player view through `VideoPresentation`, not as a prop of that view.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { logger } from "../../base/logger.js";
import type { VideoController } from "../../platform/video.js";
import { useMediaViewServices } from "./media_view_services.js";
import { VideoPlayerView } from "./video_player_view.js";
import { VideoPresentation } from "./video_presentation.js";

export interface FileVideoViewProps {
  /** Document path of the local video. */
  path: string;
  caption: string;
  onControlsVisibilityChanged?: (visible: boolean) => void;
  onZoomChanged?: (zoomed: boolean) => void;
}

/**
 * The controller exists only in the ready stage, so the rendering code cannot reach one that has
 * not finished initialising.
 */
type Load =
  { stage: "initialising" } | { stage: "ready"; controller: VideoController } | { stage: "failed" };

const CENTRED = {
  width: "100%",
  height: "100%",
  display: "grid",
  placeItems: "center",
  background: "black",
} as const;

/** One local video, played at once with the app's own controls. */
export function FileVideoView({
  path,
  caption,
  onControlsVisibilityChanged,
  onZoomChanged,
}: FileVideoViewProps) {
  const { controllers } = useMediaViewServices();
  const [load, setLoad] = useState<Load>({ stage: "initialising" });
  useEffect(() => {
    // Cleared by the cleanup, so an initialisation that settles after a path change or unmount
    // cannot overwrite the newer state.
    let live = true;
    let controller: VideoController | null = null;
    // On a path change the state may still hold the previous controller, which the cleanup has
    // just disposed; this takes it off the screen.
    setLoad({ stage: "initialising" });
    // `forFile` may throw at once, as `unplayableVideos` does. No controller exists then, so the
    // early return registers no cleanup.
    try {
      controller = controllers.forFile(path);
    } catch (error) {
      logger.w("video: no player for the file", error);
      setLoad({ stage: "failed" });
      return;
    }
    // A `const` keeps its non-null type inside the callbacks below, which the reassignable
    // `controller` would not.
    const made = controller;
    made.initialize().then(
      () => {
        if (live) setLoad({ stage: "ready", controller: made });
      },
      (error: unknown) => {
        logger.w(`video: ${path} cannot be played`, error);
        if (live) setLoad({ stage: "failed" });
      },
    );
    return () => {
      live = false;
      void made.dispose().catch((error: unknown) => logger.w("video: dispose failed", error));
    };
  }, [controllers, path]);

  if (load.stage === "failed")
    return (
      <div data-key="file-video-view" data-stage="failed" style={CENTRED}>
        <ErrorOutline data-key="video-error" style={{ color: "white", fontSize: 42 }} />
      </div>
    );
  if (load.stage === "initialising")
    return (
      <div data-key="file-video-view" data-stage="initialising" style={CENTRED}>
        <CircularProgress />
      </div>
    );
  return (
    <div data-key="file-video-view" data-stage="ready" style={{ width: "100%", height: "100%" }}>
      <VideoPresentation controller={load.controller}>
        <VideoPlayerView
          caption={caption}
          onControlsVisibilityChanged={onControlsVisibilityChanged}
          onZoomChanged={onZoomChanged}
        />
      </VideoPresentation>
    </div>
  );
}
