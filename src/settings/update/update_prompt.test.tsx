// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { runIfShowAllowed } from "../../core/settings/show_limit_preference.js";
import {
  type ClientVersion,
  ClientVersionLinkSchema,
  ClientVersionSchema,
} from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import { ModalHost, ModalStack } from "../../shell/navigation/modal_stack.js";
import { waitFor } from "../../testing/waits.js";
import { SettingsFrame } from "../testing/settings_frame.js";
import { type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { UpdatePrompt, type UpdatePromptDeps } from "./update_prompt.js";

const TWO_HOURS_MS = 7_200_000;

/**
 * Builds a version 11.1 message from pairs of url and direct flag. Labels are numbered by
 * position, so a test can find the first link's button by the text "link 0".
 */
function version11(links: Array<[url: string, direct: boolean]>): ClientVersion {
  return create(ClientVersionSchema, {
    version: 11,
    revision: 1,
    size: "12 MB",
    description: "Faster and lighter",
    links: links.map(([url, isDirectLink], i) =>
      create(ClientVersionLinkSchema, { url, label: `link ${i}`, isDirectLink }),
    ),
  });
}

/**
 * What a test drives and inspects: the subjects feed the prompt, the mocks record what it asks
 * for, and the kit holds the stored settings.
 */
interface Harness {
  kit: SettingsKit;
  prompt: UpdatePrompt;
  modals: ModalStack;
  latest: Subject<ClientVersion>;
  aborted: BehaviorSubject<boolean>;
  offset: BehaviorSubject<number>;
  getFile: ReturnType<typeof vi.fn<UpdatePromptDeps["getFile"]>>;
  openFile: ReturnType<typeof vi.fn<UpdatePromptDeps["openFile"]>>;
  openLink: ReturnType<typeof vi.fn<UpdatePromptDeps["openLink"]>>;
}

/**
 * Kept outside the tests so that afterEach can dispose of the kit even when a test throws halfway.
 */
let harness: Harness | undefined;
afterEach(() => {
  // Unmounting comes first: it ends the components' subscriptions before the kit that supplies
  // their settings is disposed.
  cleanup();
  harness?.kit.dispose();
  harness = undefined;
  vi.useRealTimers();
});

/**
 * Renders the three prompts with the kit's settings and a real modal stack, and mocks for files
 * and links. Nothing shows yet when it returns, because latest has not emitted and aborted is
 * false.
 */
async function setUp({ autoUpdate = true } = {}): Promise<Harness> {
  const kit = await settingsKit({
    stored: { SHARED_DAO_AUTO_UPDATE_IS_ENABLE: autoUpdate ? "t" : "f" },
  });
  const modals = new ModalStack();
  // A plain Subject does not replay, so a version must be sent after setUp has rendered and the
  // components have subscribed; one sent earlier would be lost.
  const latest = new Subject<ClientVersion>();
  const aborted = new BehaviorSubject(false);
  // The path is built from the requested name, so Yuvo-11.apk comes back as /files/Yuvo-11.apk and
  // a test can follow it into openFile.
  const getFile = vi.fn<UpdatePromptDeps["getFile"]>(async (_uuid, name) => `/files/${name}`);
  const openFile = vi.fn<UpdatePromptDeps["openFile"]>();
  const openLink = vi.fn<UpdatePromptDeps["openLink"]>();
  const prompt = new UpdatePrompt({
    autoUpdate: kit.settings.SHARED_DAO_AUTO_UPDATE_IS_ENABLE.stream,
    newVersionLimit: kit.settings.ONCE_SHOW_NEW_VERSION_INFORMATION,
    runIfShowAllowed,
    latestVersion: latest,
    sessionAborted: aborted,
    getFile,
    openFile,
    openLink,
    text: (key) => kit.localization.get(key),
    isRtl: () => kit.localization.isRtl,
    whatsNewLines: () => kit.localization.whatsNewLines,
    modals,
    webSite: "https://yuvo.test",
  });
  const offset = new BehaviorSubject(0);
  render(
    <SettingsFrame>
      {prompt.buildDownloadBanner(offset)}
      {prompt.buildNewVersionWatcher()}
      {prompt.buildOutOfDateWatcher()}
      <ModalHost modals={modals} />
    </SettingsFrame>,
  );
  harness = { kit, prompt, modals, latest, aborted, offset, getFile, openFile, openLink };
  return harness;
}

const banner = () => document.querySelector<HTMLElement>('[data-key="update-download-banner"]');
const sheet = () => document.querySelector('[data-key="new-version-sheet"]');
/** Lets the zero-delay timers of the prompts run. */
const afterZeroDelay = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("download banner", () => {
  it("with auto-update off downloads nothing and shows no banner", async () => {
    const h = await setUp({ autoUpdate: false });
    act(() => h.latest.next(version11([["https://dl.test/x.apk", true]])));
    await afterZeroDelay();
    expect(h.getFile).not.toHaveBeenCalled();
    expect(banner()).toBeNull();
  });

  it("downloads version 11 as Yuvo-11.apk, shows it, folds with the scroll and opens it", async () => {
    const h = await setUp();
    act(() => h.latest.next(version11([["https://dl.test/files/x.apk?y", true]])));
    await waitFor(() => expect(banner()).not.toBeNull());
    expect(h.getFile).toHaveBeenCalledTimes(1);
    expect(h.getFile).toHaveBeenCalledWith("Yuvo-11", "Yuvo-11.apk", {
      url: "https://dl.test/files/x.apk?y",
    });
    expect(banner()?.textContent).toContain("Update downloaded");
    expect(screen.getByText("Version 11.1 - Size 12 MB")).toBeTruthy();
    // 70 - 3 × 10 leaves 40 px, and the opacity is that share of the full height, 40 / 70.
    act(() => h.offset.next(10));
    expect(banner()?.style.height).toBe("40px");
    expect(Number(banner()?.style.opacity)).toBeCloseTo(4 / 7, 5);
    // 70 - 3 × 24 is -2, held at 0. The banner stays in the document at zero height, so its button
    // can still be clicked below.
    act(() => h.offset.next(24));
    expect(banner()?.style.height).toBe("0px");
    fireEvent.click(screen.getByText("Open"));
    expect(h.openFile).toHaveBeenCalledWith("/files/Yuvo-11.apk", { inFolder: true });
  });

  it("stays hidden when the download fails", async () => {
    const h = await setUp();
    // Replaces the answer on the mock the prompt already holds; this is in time because getFile is
    // called only once a version arrives.
    h.getFile.mockResolvedValue(null);
    act(() => h.latest.next(version11([["https://dl.test/x.apk", true]])));
    // Waiting for the call first matters: the banner is also absent before the download starts, so
    // the check would otherwise pass without testing the failure.
    await waitFor(() => expect(h.getFile).toHaveBeenCalled());
    await afterZeroDelay();
    expect(banner()).toBeNull();
  });
});

describe("new-version sheet", () => {
  it("without a direct link shows no banner; the sheet's main button opens the only link", async () => {
    const h = await setUp();
    act(() => h.latest.next(version11([["https://store.test/app", false]])));
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(banner()).toBeNull();
    expect(h.getFile).not.toHaveBeenCalled();
    expect(sheet()?.textContent).toContain("Faster and lighter");
    fireEvent.click(screen.getByText("link 0"));
    expect(h.openLink).toHaveBeenCalledWith("https://store.test/app");
    expect(h.kit.settings.ONCE_SHOW_NEW_VERSION_INFORMATION.value.count).toBe(1);
    fireEvent.click(screen.getByText("Remind me later"));
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it.each([
    ["shown exactly 2 hours ago", 3, TWO_HOURS_MS, false],
    ["shown a little over 2 hours ago", 3, TWO_HOURS_MS + 1, true],
    ["shown 50 times", 50, TWO_HOURS_MS * 10, false],
  ])("when %s, shows it: %s", async (_case, count, agoMs, shown) => {
    // Only Date is faked. The prompt's zero-delay setTimeout and the polling of waitFor stay real
    // and keep running, while Date.now() stands still so that the stored time can be compared
    // exactly.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-06-01T12:00:00Z"));
    const h = await setUp();
    const now = Date.now();
    const limit = h.kit.settings.ONCE_SHOW_NEW_VERSION_INFORMATION;
    limit.set({ count, time: now - agoMs });
    act(() => h.latest.next(version11([["https://store.test/app", false]])));
    if (shown) {
      await waitFor(() => expect(sheet()).not.toBeNull());
      expect(limit.value).toEqual({ count: count + 1, time: now });
    } else {
      // A refused sheet gives no event to wait for, so the test lets the delay pass after which it
      // would have opened.
      await afterZeroDelay();
      expect(sheet()).toBeNull();
      expect(limit.value.count).toBe(count);
    }
  });
});

describe("out-of-date dialog", () => {
  it("shows when the session is aborted and cannot be closed", async () => {
    const h = await setUp();
    act(() => h.aborted.next(true));
    const dialog = await waitFor(() => screen.getByText("Update Yuvo"));
    // Escape and a backdrop click are two ways a Material UI dialog asks to close; both must leave
    // this one in place.
    fireEvent.keyDown(dialog, { key: "Escape" });
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (backdrop) fireEvent.click(backdrop);
    await afterZeroDelay();
    expect(document.querySelector('[data-key="out-of-date-dialog"]')).not.toBeNull();
    // The stack is checked as well as the document, since a closing dialog can stay in the
    // document while its transition runs.
    expect(h.modals.size).toBe(1);
    fireEvent.click(screen.getByText("Update Now"));
    expect(h.openLink).toHaveBeenCalledWith("https://yuvo.test");
  });
});
