import { DesktopVideoPlayerView } from "./desktop_video_player_view.js";
import { FileVideoView, type FileVideoViewProps } from "./file_video_view.js";
import { useMediaViewServices } from "./media_view_services.js";

/** A video of the media viewer: the desktop player on desktops, the app's own player elsewhere. */
export function MediaContentView(props: FileVideoViewProps) {
  const { isDesktop } = useMediaViewServices();
  return isDesktop ? <DesktopVideoPlayerView path={props.path} /> : <FileVideoView {...props} />;
}
