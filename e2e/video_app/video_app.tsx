// Test page: the whole app, as the page entry starts it, with a hook that opens the video viewer
// the way the camera page does after recording.
import "@fontsource-variable/vazirmatn";
import { Router } from "../../src/shell/navigation/router.js";
import { recordTestVideo } from "../video_probe/record_test_video.js";
import { mountAppPage } from "../testing/app_page.js";

const sent: string[] = [];
mountAppPage((platform) => [
  (registry) => {
    const videoApp = {
      async record(path: string, ms: number) {
        await platform.documents.write(path, await recordTestVideo(ms));
      },
      openVideoViewer(path: string) {
        void registry.get(Router).openVideoViewer({
          file: { path },
          onSend: (caption: string) => sent.push(caption),
        });
      },
      sent: () => [...sent],
    };
    Object.assign(window, { videoApp });
  },
]);
