// Test page for e2e/qr_scan.test.ts: the scan page on the real camera, its code handed to the
// link handler over fakes of the stores.
import "../testing/english_texts_at_hand.js";
import { createRoot } from "react-dom/client";
import { Themed } from "../../src/content/bodies/testing/bodies_kit.js";
import { registerQrScanPage } from "../../src/home/qr_scan/register_qr_scan_page.js";
import { LinkHandler } from "../../src/shell/links/link_handler.js";
import { ModalHost } from "../../src/shell/navigation/modal_stack.js";
import { NavigatorView } from "../../src/shell/navigation/navigator_view.js";
import { Router } from "../../src/shell/navigation/router.js";

const texts = { get: (key: string) => key };
/** Every video track the page was given, to read whether it has ended. */
const tracks: MediaStreamTrack[] = [];
const devices = navigator.mediaDevices;
/**
 * The native method needs its MediaDevices object as receiver; called bare from the wrapper it
 * would throw.
 */
const getUserMedia = devices.getUserMedia.bind(devices);
// Stands in for the native call before the scan page is registered. Tracks are noted before the
// caller gets the stream, so one that is stopped at once is still listed.
devices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  tracks.push(...stream.getVideoTracks());
  return stream;
};

const router = new Router();
const handled: string[] = [];
/**
 * The fakes find nothing and do nothing, so the outcome of a scan has to show in the router, which
 * is the real one and is shared with the scan page.
 */
const links = new LinkHandler({
  webHost: "yuvo.test",
  mucs: { getMuc: async () => null },
  mucRepository: { joinGroup: async () => null, joinChannel: async () => null },
  rooms: { getRoom: async () => null },
  texts,
  router,
  account: { verifyQrCodeToken: async () => false },
  contacts: { hasContact: async () => false, addContact: async () => null },
  messages: { sendText: () => {}, sendPrivateDataAcceptance: async () => {} },
  bots: { callbackQuery: async () => null },
  groupCalls: { leave: async () => {}, join: async () => null },
  launcher: { launch: () => false },
  copyToClipboard: async () => {},
  toast: () => {},
});
const handleProductLink = links.handleProductLink.bind(links);
// Replaced on the instance before the scan page receives it, so the page's calls pass through
// here. The text is noted before the real handler runs: a call that fails still counts, and a link
// delivered twice gives two entries.
links.handleProductLink = (text) => {
  handled.push(text);
  return handleProductLink(text);
};
registerQrScanPage(router.pages, { router, links, texts });

// The pages and the modals are drawn from the same router the link handler drives, so a handled
// link changes what is on screen.
createRoot(document.getElementById("root") as HTMLElement).render(
  <Themed>
    <div style={{ position: "fixed", inset: 0 }}>
      <NavigatorView navigator={router.nestedNavigator} />
    </div>
    <ModalHost modals={router.modals} />
  </Themed>,
);

/**
 * Answers in strings and arrays of strings, because live tracks and route objects can't be handed
 * from the page to the test. The track states are read at the moment of the call, so a test can
 * poll them.
 */
const probe = {
  openScanner: () => void router.openQrScanner(),
  routes: () => router.nestedNavigator.routes.value.map((r) => r.name),
  handled: () => handled,
  trackStates: () => tracks.map((t) => t.readyState),
};
(window as unknown as { probe: typeof probe }).probe = probe;
