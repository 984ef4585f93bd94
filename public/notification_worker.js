// The app's notification worker: it tells the app's pages of every tap and button of the
// notifications they posted, and brings a page to the front.
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

/** Closes the notification and hands the response to the app's pages. */
async function respond(notification, action, reply) {
  notification.close();
  const data = notification.data || {};
  const message = {
    kind: "notification-response",
    actionId: action || "",
    input: typeof reply === "string" ? reply : null,
    payload: typeof data.payload === "string" ? data.payload : null,
    id: typeof data.id === "number" ? data.id : null,
  };
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
  const first = pages[0];
  if (first && "focus" in first) await first.focus().catch(() => {});
}

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(respond(event.notification, event.action, event.reply));
});
