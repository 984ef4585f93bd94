/*
 * Runs the handlers of HostIntents in memory, with no server or socket between host and page. The
 * helper catches the registered operations and plays one page connection. The first test puts the
 * real BridgeAppIntents on top, so an intent travels from the host through a wait to the page's
 * streams; the others call "intents.wait" directly and read the raw reply. Each test builds its
 * own host, because sequence numbers and the handed mark live in that object.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../src/platform/bridge/frames.js";
import { BridgeAppIntents } from "../src/platform/bridge/bridge_app_intents.js";
import { waitFor } from "../src/testing/waits.js";
import { HostIntents } from "./app_intents.js";
import type { BridgeConnection, OpHandler } from "./bridge_server.js";

/** The host's operations called directly, as the bridge would on one page connection. */
function opsOf(intents: HostIntents, waitMs: number) {
  const ops = new Map<string, OpHandler>();
  // Each call fills a map of its own, while kept entries and the handed mark stay in the host, so
  // a second call on one host acts as a page that connects later.
  intents.register({ register: (op, handler) => ops.set(op, handler) }, waitMs);
  const closers: (() => void)[] = [];
  const connection: BridgeConnection = {
    id: 1,
    origin: "http://localhost:1",
    onClose: (callback) => closers.push(callback),
  };
  const request = async (op: string, args: Record<string, JsonValue> = {}) => {
    const handler = ops.get(op);
    if (!handler) throw new Error(`no ${op}`);
    const reply = await handler(args, new Uint8Array(), connection);
    return { result: reply.result ?? null, payload: new Uint8Array() };
  };
  return {
    request,
    closePage: () => {
      // The splice empties the list first, so closing twice calls no callback again.
      for (const close of closers.splice(0)) close();
    },
  };
}

let stopping: BridgeAppIntents[] = [];
afterEach(() => {
  // Also stops a page whose test failed before reaching its own stop.
  for (const page of stopping) page.stop();
  stopping = [];
});

describe("HostIntents", () => {
  it("hands a link as the link and its text, shared files and the back key to the page", async () => {
    const host = new HostIntents(["/docs/first.png"]);
    const { request, closePage } = opsOf(host, 60_000);
    const page = new BridgeAppIntents({ request, whenOpen: async () => {} });
    stopping.push(page);
    const seen: string[] = [];
    page.incomingLinks.links.subscribe((l) => seen.push(`link ${l}`));
    page.incomingLinks.texts.subscribe((t) => seen.push(`text ${t}`));
    page.sharedFiles.files.subscribe((f) => seen.push(`files ${f.join("+")}`));
    page.backPressed.setMethodCallHandler((m) => seen.push(`back ${m}`));
    // Given before the page listens: it still comes.
    host.link("https://example.test/join/1");
    page.start();
    // One link makes two entries, "link" and "text", hence two here and four after the files and
    // the back key.
    await waitFor(() => expect(seen).toHaveLength(2));
    host.sharedFiles(["/docs/a.txt", "/docs/b.txt"]);
    host.backPressed();
    await waitFor(() => expect(seen).toHaveLength(4));
    expect(seen).toEqual([
      "link https://example.test/join/1",
      "text https://example.test/join/1",
      "files /docs/a.txt+/docs/b.txt",
      "back onBackPressed",
    ]);
    expect(await page.sharedFiles.initialFiles()).toEqual(["/docs/first.png"]);
    page.stop();
    closePage();
  });

  it("gives a page that connects later only what no page took yet", async () => {
    const host = new HostIntents();
    const first = opsOf(host, 60_000);
    host.link("one");
    const taken = await first.request("intents.wait", {});
    // Without `after` the host starts from its handed mark, 0 here; entries 1 and 2 go out and the
    // mark becomes 2.
    expect((taken.result as { entries: unknown[] }).entries).toHaveLength(2);
    host.link("two");
    const second = opsOf(host, 60_000);
    const next = (await second.request("intents.wait", {})).result as {
      entries: { value: string }[];
    };
    // This wait starts at mark 2, so it gets only entries 3 and 4, both made from "two".
    expect(next.entries.map((e) => e.value)).toEqual(["two", "two"]);
  });

  it("answers an empty list when nothing comes in time or the page goes", async () => {
    const host = new HostIntents();
    const quick = opsOf(host, 10);
    expect(await quick.request("intents.wait", {})).toMatchObject({
      result: { entries: [] },
    });
    const held = opsOf(host, 60_000);
    const waiting = held.request("intents.wait", {});
    // The handler runs up to its pending promise without yielding, so its close callback is
    // already registered here. The 60-second timer cannot be what ends this wait.
    held.closePage();
    expect(await waiting).toMatchObject({ result: { entries: [] } });
  });
});
