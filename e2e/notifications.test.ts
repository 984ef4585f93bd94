import type { Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import {
  type BrowserRig,
  callProbe,
  openProbePage,
  type ProbePage,
  startBrowserRig,
} from "./support.js";
import { logIn, openChat, relayText, roomPage, until } from "./testing/app_session.js";

logger.setLevel("off");

const [ava, babak, third] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

const doubleLog: string[] = [];
let rig: BrowserRig;

beforeAll(async () => {
  rig = await startBrowserRig("notify", {}, (line) => void doubleLog.push(line));
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

interface Shown {
  title: string;
  body: string;
  tag: string;
  payload: string | null;
  actions: string[];
}

/** The notifications the page's worker shows now. */
const shownNotifications = (page: Page) =>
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
async function recordPosts(page: Page): Promise<void> {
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
async function postWith(page: Page, body: string): Promise<Shown> {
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
async function tap(worker: Worker, posted: Shown, action: string): Promise<void> {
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

describe("message notifications in the page (linux profile)", () => {
  it("shows a closed room's messages as one notification whose buttons mark it read and open the room", {
    timeout: 180_000,
  }, async () => {
    const { page, host } = await rig.device(
      "ava",
      { width: 1100, height: 760 },
      { platform: "linux" },
    );
    await page.context().grantPermissions(["notifications"], { origin: host.origin });
    await recordPosts(page);
    await logIn({ rig, doubleLog }, page, ava);
    const worker =
      page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent("serviceworker"));

    relayText(rig, babak, ava, "first from Babak", "notify");
    const first = await postWith(page, "first from Babak");
    expect(first.title).not.toBe("");
    const tile = page.locator(`[data-key="chatItem/0:${babak.node}"]`);
    await until(async () =>
      ((await tile.textContent({ timeout: 2_000 }).catch(() => "")) ?? "").includes(first.title),
    );
    expect(first.actions).toEqual(["open_chat", "mark_as_read"]);
    expect(first.payload).toMatch(new RegExp(`^0:${babak.node}#\\d+$`));

    relayText(rig, babak, ava, "second from Babak", "notify");
    const second = await postWith(page, "second from Babak");
    expect(second.tag).toBe(first.tag);

    const secondId = BigInt(second.payload?.split("#")[1] ?? "0");
    await tap(worker, second, "mark_as_read");
    await until(() =>
      rig.double.core.received.some(
        (r) =>
          r.node === ava.node &&
          r.packet.type.case === "seen" &&
          r.packet.type.value.id === secondId &&
          r.packet.type.value.to?.node === babak.node,
      ),
    );
    await until(async () => (await shownNotifications(page)).length === 0);

    // Opening the room clears its notification.
    relayText(rig, babak, ava, "third from Babak", "notify");
    await postWith(page, "third from Babak");
    await openChat(page, babak);
    await until(async () => (await shownNotifications(page)).length === 0);

    // A tap on open_chat opens the notification's room.
    relayText(rig, third, ava, "hello from the third", "notify");
    const other = await postWith(page, "hello from the third");
    expect(other.tag).not.toBe(first.tag);
    await tap(worker, other, "open_chat");
    await roomPage(page, third).locator('[data-key="composer-input"]').waitFor({ timeout: 15_000 });
  });
});

describe("call toasts in the page (windows profile)", () => {
  let probe: ProbePage;

  beforeAll(async () => {
    probe = await openProbePage("notify_probe");
    await probe.page.context().grantPermissions(["notifications"], { origin: probe.host.origin });
    await until(() => callProbe<boolean>(probe.page, "ready"));
    await recordPosts(probe.page);
  }, 120_000);

  afterAll(async () => {
    await probe?.close();
  });

  it("a call event shows a toast with accept and decline; decline declines, accept opens the call", async () => {
    const { page } = probe;
    const worker =
      page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent("serviceworker"));
    const video = '{"7":"call-1","11":true}';
    await callProbe(page, "showIncomingCall", "0:bea", "Bea", video);
    const toast = await postWith(page, "Incoming Video Call");
    expect(toast).toMatchObject({
      title: "Bea",
      body: "Incoming Video Call",
      actions: ["accept", "decline"],
    });
    await tap(worker, toast, "decline");
    await until(async () => (await callProbe<unknown[][]>(page, "calls")).length === 1);
    expect(await callProbe(page, "calls")).toEqual([["declineCall"]]);

    await callProbe(page, "showIncomingCall", "0:bea", "Bea", '{"7":"call-2"}');
    const audio = await postWith(page, "Incoming Audio Call");
    await tap(worker, audio, "accept");
    await until(async () => (await callProbe<unknown[][]>(page, "calls")).length === 3);
    expect((await callProbe<unknown[][]>(page, "calls")).slice(1)).toEqual([
      ["toFront"],
      [
        "openCallScreen",
        { roomUid: "0:bea", isVideo: false, isIncomingCall: true, isCallAccepted: true },
      ],
    ]);
  });
});
