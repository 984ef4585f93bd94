import { preloadMediaBodies } from "../media_bodies/index.js";
import { lazyView } from "../../shell/views/lazy_view.js";

/** The FILE body, its code loaded with the room page's (see `preloadFileBodies`). */
export const FileMessageBodyView = lazyView(() =>
  import("./file_message_body.js").then((m) => m.FileMessageBody),
);

/** Loads the code of the FILE body and of the image and video bodies inside it. */
export function preloadFileBodies(): Promise<void> {
  return Promise.all([FileMessageBodyView.preload(), preloadMediaBodies()]).then(() => undefined);
}
