import { useTheme } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import { useMediaViewServices } from "./media_view_services.js";

/** One video in the desktop media player, with the player's own controls, filling its space. */
export function DesktopVideoPlayerView({ path }: { path: string }) {
  const { pool } = useMediaViewServices();
  const surface = useRef<HTMLDivElement | null>(null);
  const accent = useTheme().palette.primary.main;
  const accentColor = useRef(accent);
  accentColor.current = accent;
  useEffect(() => {
    const player = pool.playerFor(path);
    if (surface.current) player.attach(surface.current, { accentColor: accentColor.current });
    return () => pool.release(player);
  }, [pool, path]);
  return (
    <div
      ref={surface}
      data-key="desktop-video-player-view"
      style={{
        width: "100%",
        height: "100%",
        display: "grid",
        // One cell of exactly this box: the player fits in it, whatever the video's own size.
        gridTemplate: "minmax(0, 1fr) / minmax(0, 1fr)",
        placeItems: "center",
      }}
    />
  );
}
