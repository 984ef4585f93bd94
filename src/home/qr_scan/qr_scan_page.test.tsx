// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import type { DetectionListener, QrScannerController } from "./camera_qr_scanner.js";
import { QrScanPage } from "./qr_scan_page.js";

// Unmounting runs the page's effect cleanup and empties the document, which matters because the
// cases look elements up in the whole `document`.
afterEach(cleanup);

/** A scanner whose frames the test hands in. */
function fakeScanner() {
  let listener: DetectionListener | null = null;
  const calls: string[] = [];
  const scanner: QrScannerController = {
    start: async (_video, onDetect) => {
      calls.push("start");
      listener = onDetect;
    },
    stop: () => void calls.push("stop"),
    dispose: () => void calls.push("dispose"),
  };
  // The async `act` lets the promise chain and the state changes set off by a frame settle before
  // the test goes on. A null text stands for a code whose content could not be read. Before
  // `start` has set the listener, a frame does nothing.
  const frame = (...texts: (string | null)[]) =>
    act(async () => listener?.(texts.map((rawText) => ({ rawText }))));
  return { scanner, calls, frame };
}

function open() {
  const fake = fakeScanner();
  const deps = {
    router: { backButton: () => <span data-key="back" />, pop: vi.fn() },
    links: { handleProductLink: vi.fn(async (_text: string) => undefined) },
    texts: { get: (key: string) => `T:${key}` },
    scanner: () => fake.scanner,
  };
  const page = render(
    <Themed>
      <QrScanPage deps={deps} />
    </Themed>,
  );
  return { ...fake, deps, page };
}

describe("the QR scan page", () => {
  it("hands the first readable code of a frame to the link handler, once, and closes", async () => {
    const { deps, frame, calls } = open();
    expect(document.body.textContent).toContain("T:scan_qr_code");
    expect(document.querySelector('[data-key="qr-particles"]')).not.toBeNull();
    await frame(null);
    expect(deps.links.handleProductLink).not.toHaveBeenCalled();
    // `find` skips the null entry and takes the first text, so `babak` is handed on and `dara`, in
    // the same frame, is ignored.
    await frame(null, "https://yuvo.test/user?id=babak", "https://yuvo.test/user?id=dara");
    // Frames already queued behind the first are dropped.
    await frame("https://yuvo.test/user?id=dara");
    expect(deps.links.handleProductLink.mock.calls).toEqual([["https://yuvo.test/user?id=babak"]]);
    expect(deps.router.pop).toHaveBeenCalledTimes(1);
    // `pop` is a mock, so the page stays mounted and no "dispose" is recorded here.
    expect(calls).toEqual(["start", "stop"]);
    expect(document.querySelector('[data-key="qr-particles"]')).toBeNull();
  });

  it("hands any text on, also one that is no link", async () => {
    const { deps, frame } = open();
    await frame("just words");
    expect(deps.links.handleProductLink.mock.calls).toEqual([["just words"]]);
  });

  it("releases the camera when it is left before any code", async () => {
    const { deps, calls, page } = open();
    page.unmount();
    // "stop" is missing because the fake's `dispose` records just its own name, unlike the camera
    // scanner, which stops inside `dispose`.
    expect(calls).toEqual(["start", "dispose"]);
    expect(deps.router.pop).not.toHaveBeenCalled();
  });
});
