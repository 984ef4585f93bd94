/*
 * Tests the contact repository inside a real page, without the app's screens, through a probe
 * object the page puts on `window`. Each test opens its own device and account, starts the probe
 * with that account's token, triggers an import or a sync, and then compares two ends: the save
 * requests the double received and the contacts the page stored. The probe has to be started
 * before its other calls are used.
 */
import { mkdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import type { OperatingSystem } from "../src/base/platform_info/platform_info.js";
import { waitFor } from "../src/testing/waits.js";
import { type BrowserRig, callProbe, startBrowserRig } from "./support.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

let rig: BrowserRig;
let double: DevServer;

beforeAll(async () => {
  rig = await startBrowserRig("contacts", { contacts: "e2e/contacts_probe/index.html" });
  double = rig.double;
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/** A page with the probe started for a fresh account of the double on the given platform. */
async function probePage(
  name: string,
  os: OperatingSystem,
): Promise<{ page: Page; owner: string }> {
  const device = await rig.device(name, { width: 480, height: 360 }, { platform: os });
  const page = device.page;
  await page.goto(`${device.host.origin}/e2e/contacts_probe/index.html`);
  await page.waitForFunction(() => "probe" in window);
  // Only "import" gets the first number; other names share the second, so a third test would need
  // a number of its own to keep its saves apart.
  const owner = double.state.accountForPhone(
    98,
    name === "import" ? "9198000001" : "9198000002",
  ).node;
  // The token is taken straight from the double, so no login page is needed.
  const { accessToken } = await double.sessionTokens(owner);
  await callProbe(page, "start", double.host, double.port, accessToken, os);
  return { page, owner };
}

const savedBy = (owner: string) =>
  double.contactBook.saveCalls.filter((c) => c.owner === owner).map((c) => c.request);

/**
 * Three cases: Persian digits with blanks, a quoted-printable name in the older format, and a card
 * without a number, which must not reach the request.
 */
const CARDS = [
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:سارا رضایی\r\nTEL;TYPE=CELL:۰۹۱۲ ۳۴۵ ۶۷۸۹\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D8=A8=D8=A7=D8=A8=DA=A9\r\nTEL:0" +
    `${babak.nationalNumber}\r\nEND:VCARD`,
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:No number\r\nEND:VCARD",
].join("\r\n");

describe("contacts in the page", () => {
  it("imports the vCard file picked through the page's file input", async () => {
    const { page, owner } = await probePage("import", "linux");
    const chooser = page.waitForEvent("filechooser");
    // Not awaited yet: the import can't finish until the chooser below is given its file.
    const imported = callProbe(page, "importVcf");
    await (await chooser).setFiles({
      name: "contacts.vcf",
      mimeType: "text/vcard",
      buffer: Buffer.from(CARDS, "utf8"),
    });
    await imported;
    // The request keeps the file's order and drops the leading zero: ۰۹۱۲ ۳۴۵ ۶۷۸۹ arrives as
    // 9123456789.
    const [request] = savedBy(owner);
    expect(request?.contactList.map((c) => [c.firstName, c.phoneNumber?.nationalNumber])).toEqual([
      ["سارا رضایی", 9123456789n],
      ["بابک", BigInt(babak.nationalNumber)],
    ]);
    // Polled, since the store may be written after the import returns. The number without an
    // account has a null uid but still counts as sent.
    await waitFor(async () =>
      expect(await callProbe(page, "stored")).toEqual([
        ["بابک", babak.nationalNumber, `0:${babak.node}`, true],
        ["سارا رضایی", "9123456789", null, true],
      ]),
    );
  });

  it("syncs the phone book of the host's data folder on the android profile", async () => {
    // The file has to lie in the host's data folder before the sync reads it.
    const folder = path.join(rig.root, "phone", "Yuvo");
    await mkdir(folder, { recursive: true });
    await writeFile(
      path.join(folder, "phone_book.vcf"),
      `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ava Home\r\nTEL:+98 ${ava.nationalNumber}\r\nTEL:0935 111 2222\r\nEND:VCARD\r\n`,
    );
    const { page, owner } = await probePage("phone", "android");
    await callProbe(page, "syncPhoneContacts");
    // One card with two numbers becomes two contacts in a single request; both the +98 and the
    // leading 0 are stripped.
    expect(
      savedBy(owner).map((r) => r.contactList.map((c) => c.phoneNumber?.nationalNumber)),
    ).toEqual([[BigInt(ava.nationalNumber), 9351112222n]]);
    // Looks just for the number that has an account, so other stored rows don't matter.
    await waitFor(async () =>
      expect(await callProbe<unknown[][]>(page, "stored")).toContainEqual([
        "Ava Home",
        ava.nationalNumber,
        `0:${ava.node}`,
        true,
      ]),
    );
  });
});
