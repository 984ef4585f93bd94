// Test page: the whole app, as the page entry starts it, with a hook that opens the video viewer
// the way the camera page does after recording.
import "@fontsource-variable/vazirmatn";
import { createRoot } from "react-dom/client";
import { pagePlatformServices } from "../../src/core/startup/page_platform_services.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { Router } from "../../src/shell/navigation/router.js";
import { AppRootView } from "../../src/shell/root/app_root_view.js";
import { startApp } from "../../src/shell/root/app_start.js";
import { recordTestVideo } from "../video_probe/record_test_video.js";

const bridge = connectPageBridge();
const sent: string[] = [];
let started: ReturnType<typeof startApp> | null = null;
const start = () => {
  started ??= pagePlatformServices(bridge).then((platform) =>
    startApp(platform, [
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
    ]),
  );
  return started;
};

const root = document.getElementById("root");
if (root) createRoot(root).render(<AppRootView start={start} />);
