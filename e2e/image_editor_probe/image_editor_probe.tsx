// Test page: the whole app, as the page entry starts it, with a hook that opens the image view page.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { createRoot } from "react-dom/client";
import { pagePlatformServices } from "../../src/app/startup/page_platform_services.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { Router } from "../../src/shell/navigation/router.js";
import { AppRootView } from "../../src/app/root/app_root_view.js";
import { startApp } from "../../src/app/root/app_start.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";

registerAppFonts();

/** What the page's callbacks were given, in order. */
const events: Array<{ kind: string; args: unknown[] }> = [];

const bridge = connectPageBridge();
const platformServices = pagePlatformServices(bridge);
let started: ReturnType<typeof startApp> | null = null;
const start = () => {
  started ??= platformServices.then((platform) =>
    startApp(platform, [
      (registry) => {
        const router = registry.get(Router);
        Object.assign(window, {
          imageEditor: {
            events,
            /** Opens the page on a picked image in gallery mode, with an empty selection. */
            openInGallery(path: string) {
              const selection: string[] = [];
              void router.openImageViewer({
                path,
                selection,
                sendsSelection: true,
                onToggleSelection: (p: string) => events.push({ kind: "toggle", args: [p] }),
                onEdited: (p: string) => events.push({ kind: "edited", args: [p] }),
                onSend: (caption: string, p: string) =>
                  events.push({ kind: "send", args: [caption, p, [...selection]] }),
              });
            },
          },
        });
      },
    ]),
  );
  return started;
};

const root = document.getElementById("root");
if (root) createRoot(root).render(<AppRootView start={start} />);
