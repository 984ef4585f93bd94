/** The notifications the app posts through its worker registration, and a tap on one. */
import type { Page, Worker } from "playwright-core";
import { until } from "./app_session.js";

export interface Shown {
  title: string;
  body: string;
  tag: string;
  payload: string | null;
  actions: string[];
}

/** The notifications the page's worker shows now. */
export const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      payload: (n.data as { payload?: string | null } | null)?.payload ?? null,
      actions: ((n as unknown as { actions?: { action: string }[] }).actions ?? []).map(
        (a) => a.action,
      ),
    }));
  }) as Promise<Shown[]>;

/**
 * Records, in the page, every notification the app posts through its worker registration.
 * Chromium's own list of shown notifications can drop one that was posted while the list was
 * being read on a busy machine, so the app's posts are what the tests check; the list is read
 * only to see that the app's clearing left nothing shown.
 */
export async function recordPosts(page: Page): Promise<void> {
  const install = () => {
    const posted: unknown[] = [];
    (window as unknown as { posted: unknown[] }).posted = posted;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      posted.push({
        title,
        body: options?.body ?? "",
        tag: options?.tag ?? "",
        data: options?.data ?? null,
        actions: ((options as { actions?: { action: string }[] })?.actions ?? []).map(
          (a) => a.action,
        ),
      });
    };
  };
  // Also in a page the app loads anew.
  await page.addInitScript(install);
  await page.evaluate(install);
}

interface Posted {
  title: string;
  body: string;
  tag: string;
  data: { payload?: string | null } | null;
  actions: string[];
}

const posts = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted?: Posted[] }).posted ?? []);

/** The app's last post, once it has the body. */
export async function postWith(page: Page, body: string): Promise<Shown> {
  let found: Posted[] = [];
  await until(async () => {
    found = await posts(page);
    return found.at(-1)?.body === body;
  }).catch((error) => {
    throw new Error(`${error}; posted: ${JSON.stringify(found)}`);
  });
  const last = found.at(-1) as Posted;
  return { ...last, payload: last.data?.payload ?? null };
}

/**
 * Playwright cannot click a system notification: the worker's own response step runs on the
 * notification with the tag, as its click handler would run it (on a stand-in with the posted
 * data where Chromium's list lost it).
 */
export async function tap(worker: Worker, posted: Shown, action: string): Promise<void> {
  await worker.evaluate(
    async ([tag, payload, a]) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        respond(notification: unknown, action: string, reply: string | null): Promise<void>;
      };
      const [notification] = await scope.registration.getNotifications({ tag });
      await scope.respond(notification ?? { data: { payload }, close() {} }, a, null);
    },
    [posted.tag, posted.payload, action] as const,
  );
}
