/*
 * Walks a login probe page through the ways into an account: phone number and code, country
 * picker, two-step password and QR confirmation, plus the refusals along the way; a second group
 * swipes the intro's slides. One double, one host and one browser tab serve the whole file, and
 * each test navigates the tab to the probe again for a fresh page. The page talks to the double,
 * which writes login codes to a log that the tests read in place of a text message. Setup has to
 * open the host's launch address before the probe page can be used.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { type Host, startHost } from "../host/host.js";
import { logger } from "../src/base/logger.js";
import { buildPages, callProbe, launchChromium } from "./support.js";

logger.setLevel("off");

const PROBE = "/e2e/login_probe/index.html";

let root: string;
let double: DevServer;
let host: Host;
let browser: Browser;
let page: Page;
const doubleLog: string[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-login-"));
  await buildPages(path.join(root, "page"), { login: "e2e/login_probe/index.html" });
  // The double starts before the host, which needs its certificate authority to accept connections
  // to it.
  double = await DevServer.start({ log: (line) => doubleLog.push(line) });
  host = await startHost({
    dataDir: path.join(root, "data"),
    pageDir: path.join(root, "page"),
    extraCaPems: [double.caPem],
  });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
  // The main page trades the one-time launch code for the tab's bridge token.
  await page.goto(host.launchUrl());
  // The probe is loaded in this same tab later, so the tab's bridge must be open before a test
  // navigates away.
  await page.locator('[data-key="bridgeState"][data-state="open"]').waitFor();
}, 120_000);

afterAll(async () => {
  // Torn down from the browser inwards, and the folder last, since the host keeps its data there.
  // The optional calls cover a setup that failed halfway.
  await browser?.close();
  await host?.close();
  await double?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

// The double is shared, so failures set up in one test must not reach the next.
afterEach(() => {
  double.clearFailures();
});

/**
 * Skips routes hidden from assistive technology. Pages lower in the stack can stay in the
 * document, and a key found in two of them would make a Playwright locator ambiguous.
 */
const key = (name: string) =>
  page.locator(`[data-route]:not([aria-hidden="true"]) [data-key="${name}"]`);

/**
 * The os argument chooses the platform the probe pretends to run on; the QR test passes linux, the
 * phone number tests keep android.
 */
async function openLoginPage(os: "android" | "linux" = "android"): Promise<void> {
  await page.goto(`${host.origin}${PROBE}`);
  await page.waitForFunction(() => "probe" in window);
  await callProbe(page, "start", os, double.host, double.port);
  await key("login-page").waitFor();
}

/** The code the double printed to its log for a number. */
async function codeFromLog(countryCode: number, nationalNumber: string): Promise<string> {
  // For 98 and 9127770001 the prefix is "login code for +98 9127770001: ", and the rest of the
  // line is the code.
  const prefix = `login code for +${countryCode} ${nationalNumber}: `;
  await expect
    .poll(() => doubleLog.some((line) => line.startsWith(prefix)), { timeout: 10_000 })
    .toBe(true);
  // The log spans the whole file, so the last matching line is taken: it holds the newest code if
  // a number asked more than once.
  const line = doubleLog.filter((l) => l.startsWith(prefix)).at(-1) ?? "";
  return line.slice(prefix.length);
}

/** Asks for a code for the number and accepts the terms on the code page. */
async function askForCode(nationalNumber: string, dialCode?: string): Promise<void> {
  // Without a dial code the field keeps what it shows, either the page's default or the country
  // picked before. Callers that leave it out read their code under +98 or, after the picker, +1.
  if (dialCode) await key("dial-code").fill(dialCode);
  await key("national-number").fill(nationalNumber);
  await key("login-next").click();
  await key("verification-code-page").waitFor();
  // The terms are ticked before a code is typed, because filling in the code already starts the
  // verification.
  await key("terms-checkbox").check();
}

describe("login against the service double", () => {
  it("takes a new user from the number through the code from the double's log to the home page", async () => {
    await openLoginPage();
    await askForCode("9127770001");
    const code = await codeFromLog(98, "9127770001");
    expect(code).toMatch(/^\d{5}$/);
    // No button is pressed afterwards: the complete code is enough to lead to the home page.
    await key("verification-code").fill(code);
    const home = page.locator('[data-key="home-page"]');
    await home.waitFor();
    expect(await home.getAttribute("data-user")).toMatch(/.+/);
    expect(await callProbe<boolean>(page, "hasValidRefreshToken")).toBe(true);
    // One route left means the login pages were replaced and there is nothing to go back to.
    expect(await page.locator("[data-route]").count()).toBe(1);
  });

  it("logs a Jamaican in from the picker with the ten digits of a North American number", async () => {
    await openLoginPage();
    await key("country-button").click();
    await page.locator('[data-key="country-search"]').fill("Jamaica");
    await page.locator('[data-key="country-JM"]').click();
    // The picker has to write the dial code into the field, since askForCode is called below
    // without one.
    expect(await key("dial-code").inputValue()).toBe("+1");
    await askForCode("8762101234");
    await key("verification-code").fill(await codeFromLog(1, "8762101234"));
    await page.locator('[data-key="home-page"]').waitFor();
  });

  // One number is far too long and the other too short; both must end in the same error.
  it.each([
    ["30 digits", "98", "9".repeat(30)],
    ["+98 123", "98", "123"],
  ])(
    "refuses %s on the login page with the length error and asks for no code",
    async (_name, dial, number) => {
      await openLoginPage();
      // Marks the end of the log before the attempt, so codes printed for earlier tests are not
      // counted below.
      const before = doubleLog.length;
      await key("dial-code").fill(dial);
      await key("national-number").fill(number);
      await key("login-next").click();
      // While the error is absent the short timeout is caught and yields null, so the poll tries
      // again and does not fail on the first read.
      await expect
        .poll(() =>
          key("phone-number-error")
            .textContent({ timeout: 1_000 })
            .catch(() => null),
        )
        .toBe(await callProbe<string>(page, "text", "invalid_mobile_number"));
      expect(await key("verification-code-page").count()).toBe(0);
      expect(doubleLog.slice(before).filter((line) => line.startsWith("login code for"))).toEqual(
        [],
      );
    },
  );

  it("shakes the unticked terms row with its reason instead of verifying, then verifies once ticked", async () => {
    await openLoginPage();
    // Goes through the number page by hand because askForCode would tick the terms, which must
    // stay unticked here.
    await key("national-number").fill("9127770003");
    await key("login-next").click();
    await key("verification-code-page").waitFor();
    const code = await codeFromLog(98, "9127770003");
    // Counts the animations started on an element around the terms row.
    await page.evaluate(() => {
      const shakes = { count: 0 };
      (window as unknown as { shakes: typeof shakes }).shakes = shakes;
      // The original method is kept and still called, so the page animates as usual while being
      // counted. The patch has to be in place before the code is typed, since that triggers the
      // shake.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args) {
        // querySelector looks at descendants only, so an animation counts when it runs on a
        // wrapper of the terms row, not on the row itself.
        if (this.querySelector('[data-key="terms-row"]')) shakes.count++;
        return animate.apply(this, args);
      };
    });
    await key("verification-code").fill(code);
    await expect
      .poll(() =>
        key("terms-error")
          .textContent({ timeout: 1_000 })
          .catch(() => null),
      )
      .toBe(await callProbe<string>(page, "text", "you_need_to_accept_terms"));
    expect(
      await page.evaluate(() => (window as unknown as { shakes: { count: number } }).shakes.count),
    ).toBe(1);
    // No token yet shows that the code was held back and not verified behind the error.
    expect(await callProbe<boolean>(page, "hasValidRefreshToken")).toBe(false);
    await key("terms-checkbox").check();
    expect(await key("terms-error").count()).toBe(0);
    // Ticking the box does not verify by itself here; the code typed earlier is submitted with the
    // button.
    await key("verification-start").click();
    await page.locator('[data-key="home-page"]').waitFor();
  });

  it("shows the wrong-code error and keeps the digits for a wrong code", async () => {
    await openLoginPage();
    await askForCode("9127770002");
    const code = await codeFromLog(98, "9127770002");
    // Picks a wrong code that cannot match by chance: 11111, or 22222 when the real code happens
    // to be 11111.
    const wrong = code === "11111" ? "22222" : "11111";
    await key("verification-code").fill(wrong);
    await key("wrong-code").waitFor();
    expect(await key("wrong-code").textContent()).toContain(
      await callProbe<string>(page, "text", "wrong_code"),
    );
    expect(await key("verification-code").inputValue()).toBe(wrong);
    expect(await callProbe<boolean>(page, "hasValidRefreshToken")).toBe(false);
    // The same code stays usable after a wrong attempt, so the login can finish without asking for
    // a new one.
    await key("verification-code").fill(code);
    await page.locator('[data-key="home-page"]').waitFor();
  });

  it("asks an account with a two-step password for it before the home page", async () => {
    const dara = SEEDED_ACCOUNTS[2] as (typeof SEEDED_ACCOUNTS)[number];
    double.setTwoStepPassword(dara.node, "open sesame", "the cave");
    // The password is set on the double shared by the file's tests, so the finally block runs even
    // when a step fails.
    try {
      await openLoginPage();
      await askForCode(dara.nationalNumber, String(dara.countryCode));
      await key("verification-code").fill(await codeFromLog(dara.countryCode, dara.nationalNumber));
      await key("two-step-verification-page").waitFor();
      // A wrong password comes first, to bring up the toast and the hint, and the right one is
      // then entered on the same page.
      await key("two-step-password").fill("wrong");
      await key("two-step-submit").click();
      await page
        .locator('[data-key="toast"]', {
          hasText: await callProbe<string>(page, "text", "password_not_correct"),
        })
        .waitFor();
      await expect.poll(() => key("password-hint").textContent()).toBe("the cave");
      await key("two-step-password").fill("open sesame");
      await key("two-step-submit").click();
      const home = page.locator('[data-key="home-page"]');
      await home.waitFor();
      expect(await home.getAttribute("data-user")).toBe(dara.node);
    } finally {
      double.setTwoStepPassword(dara.node, "");
    }
  });

  it("logs a desktop in once a phone confirms the QR token", async () => {
    const babak = SEEDED_ACCOUNTS[1] as (typeof SEEDED_ACCOUNTS)[number];
    await openLoginPage("linux");
    // The page exposes the text behind the QR picture as an attribute, so the test reads the link
    // and its token without decoding an image.
    const link = (await key("qr-code").getAttribute("data-text")) ?? "";
    const token = new URL(link).searchParams.get("token") ?? "";
    expect(token).toMatch(/^[A-Za-z0-9]{36}$/);
    // Takes the phone's part directly on the double. The page gets no click after this and has to
    // notice the confirmation itself, hence the longer wait below.
    double.confirmQrLogin(token, babak.node);
    const home = page.locator('[data-key="home-page"]');
    await home.waitFor({ timeout: 15_000 });
    expect(await home.getAttribute("data-user")).toBe(babak.node);
  });
});

describe("the intro's slides", () => {
  // Fails with the element's name when there is no box, which is easier to trace than a null error
  // in the arithmetic.
  const box = async (name: string) => {
    const rect = await key(name).boundingBox();
    if (rect === null) throw new Error(`${name} is not shown`);
    return rect;
  };
  const position = () => key("page-indicator").getAttribute("data-position");

  /** Drags across the middle of the slides by `dx` px, with the mouse or a finger. */
  async function swipe(dx: number, by: "mouse" | "touch") {
    // The path is centred on the intro page: with its middle at 550, a dx of -200 starts at 650
    // and goes through 600, 550 and 500 to 450. From the slide only the vertical middle is taken,
    // because slide 0 may have moved aside by the time of a swipe back.
    const [intro, slides] = [await box("intro-page"), await box("intro-slide-0")];
    const y = slides.y + slides.height / 2;
    const x = intro.x + intro.width / 2 - dx / 2;
    const steps = [0.25, 0.5, 0.75, 1].map((f) => Math.round(x + dx * f));
    if (by === "mouse") {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (const at of steps) await page.mouse.move(at, y);
      await page.mouse.up();
      return;
    }
    // Touches are sent through the browser's debugging protocol, as Playwright's mouse calls would
    // not produce touch events.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true });
    // The protocol wants an empty list of points at touchEnd, so the position passed for that
    // event goes unused.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: at, y }],
      });
    await touch("touchStart", x);
    for (const at of steps) await touch("touchMove", at);
    await touch("touchEnd", x + dx);
    await cdp.detach();
  }

  // The third value is the drag that leads to the next slide: to the left in English, to the right
  // in Arabic. Its negative leads back, and a tenth of it, 20 px, is the short drag.
  it.each([
    ["en", "mouse", -200],
    ["en", "touch", -200],
    ["ar", "mouse", 200],
    ["ar", "touch", 200],
  ] as const)(
    "in %s follow a %s swipe of 200 px either way, in the reading direction",
    async (lang, by, next) => {
      await page.goto(`${host.origin}${PROBE}`);
      await page.waitForFunction(() => "probe" in window);
      await callProbe(page, "start", "android", double.host, double.port, "IntroPage", lang);
      await key("intro-page").waitFor();
      await swipe(next, by);
      await expect.poll(position).toBe("1");
      // The next slide stands on the side the swipe came from: the left in right to left.
      await expect
        .poll(async () => {
          // One pixel of tolerance absorbs fractional layout positions of the neighbouring slides.
          const [shown, after] = [await box("intro-slide-1"), await box("intro-slide-2")];
          return lang === "ar"
            ? after.x + after.width <= shown.x + 1
            : after.x >= shown.x + shown.width - 1;
        })
        .toBe(true);
      // The active dot moves in the reading direction too.
      const [first, second] = [await box("page-dot-0"), await box("page-dot-1")];
      expect(lang === "ar" ? second.x < first.x : second.x > first.x).toBe(true);
      await swipe(-next, by);
      await expect.poll(position).toBe("0");
      // A short drag leaves the slide where it is.
      await swipe(next / 10, by);
      await expect.poll(position).toBe("0");
    },
  );
});
