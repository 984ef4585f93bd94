// Test page for e2e/notifications.test.ts: the Windows presenter over the page's worker
// notifications, its call toast and what its buttons do.
import "../testing/english_texts_at_hand.js";
import { AppLog } from "../../src/base/logger.js";
import { EnglishTexts } from "../../src/core/localization/tables/english_texts.js";
import { WorkerNotifications } from "../../src/platform/browser/worker_notifications.js";
import type { NotificationActionDeps } from "../../src/notifications/notifiers/notifier.js";
import { WindowsNotifier } from "../../src/notifications/notifiers/other_notifiers.js";

const english = EnglishTexts();
const log = new AppLog("off");
/**
 * One list for the whole page, in the order the calls happen, so a test can check the sequence as
 * well as the calls themselves.
 */
const calls: unknown[][] = [];
const notifications = new WorkerNotifications(navigator.serviceWorker, Notification);
/**
 * The router, the window and declineCall write to the list. The other members do nothing, so a
 * button that reaches them leaves no trace in what the test reads.
 */
const actions: NotificationActionDeps = {
  messages: { sendSeen: async () => {}, sendText: () => {} },
  rooms: { setMySeen: async () => {} },
  activeNotifications: { delete: async () => {} },
  router: {
    // void drops the new length that push returns, so the handler yields undefined.
    openRoom: (uid) => void calls.push(["openRoom", uid]),
    openCallScreen: (args) => void calls.push(["openCallScreen", args]),
  },
  openRoomAtStartup: { next: () => {} },
  window: { bringToFront: async () => void calls.push(["toFront"]) },
  isDesktop: true,
  calls: {
    declineCall: () => void calls.push(["declineCall"]),
    setCurrentPeer: () => {},
    markAccepted: () => {},
  },
  log,
};
/**
 * A text key missing from the English table is shown as the key itself, which makes a missing text
 * visible in the toast.
 */
const notifier = new WindowsNotifier(
  { notifications, texts: { get: (key) => english.get(key) ?? key }, actions: () => actions, log },
  { companyName: "Yuvo" },
);

Object.assign(window, {
  probe: {
    // Turns the worker's state into a plain boolean: null from whenReady means not ready, and the
    // test asks again.
    ready: async () => (await notifications.whenReady()) !== null,
    showIncomingCall: (roomUid: string, callerName: string, json: string) =>
      notifier.showIncomingCall(roomUid, callerName, json),
    calls: () => calls,
  },
});
