/*
 * Builds the group-call probe into a temporary folder, serves it over loopback HTTP and opens it
 * in Chromium, with Node making the gRPC calls on each page's behalf. Starting builds, listens and
 * launches in that order; each later request for a page then signs its account in, bridges its
 * calls and loads the probe. The pages share one server, browser and double, while separate
 * browser contexts keep their cookies and storage apart. Closing ends them all, and the double too
 * if it was started here.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { type DescMethod, fromJson, type JsonValue, toJson } from "@bufbuild/protobuf";
import type { Browser, Page } from "playwright-core";
import sirv from "sirv";
import { DevServer } from "../../devserver/server.js";
import { factoryFor, tokenInterceptor } from "../../devserver/testing/app_clients.js";
import { GroupCallService } from "../../src/protocol/gen/proto/pub/v1/profile_pb.js";
import { buildPages, callProbe, launchChromium } from "../support.js";
import { callChromiumArgs } from "./media_room_flags.js";

const PROBE = "e2e/group_call_probe/index.html";

export interface GroupCallProbeState {
  connected: boolean;
  sid: string;
  inCall: boolean;
  isOwner: boolean;
  callEnded: boolean;
  participants: string[];
  chat: string[];
  unread: number;
  micEnabled: boolean;
  localMic: boolean;
  notices: string[];
}

export const probeState = (page: Page) => callProbe<GroupCallProbeState>(page, "state");

/**
 * Pages of the group-call probe, one browser context per account, served from a built folder;
 * each page's group-call requests run through the double over gRPC with that account's token.
 */
export class GroupCallPages {
  private constructor(
    private readonly double: DevServer,
    private readonly root: string,
    private readonly server: Server,
    private readonly browser: Browser,
    /** Set when these pages started the double themselves, and stop it on close. */
    private readonly ownDouble = false,
  ) {}

  /** Starts a double of its own beside the pages; close() stops both. */
  static async startWithDouble(): Promise<GroupCallPages> {
    const double = await DevServer.start();
    try {
      const pages = await GroupCallPages.start(double);
      // Wraps the same folder, server and browser in a second instance that owns the double; the
      // first is dropped unclosed, since closing it would end what both share.
      return new GroupCallPages(double, pages.root, pages.server, pages.browser, true);
    } catch (failure) {
      await double.stop();
      throw failure;
    }
  }

  /**
   * The caller keeps ownership of the double given here: close() leaves it running.
   */
  static async start(double: DevServer): Promise<GroupCallPages> {
    const root = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-group-calls-"));
    await buildPages(root, { group_call_probe: PROBE });
    const serve = sirv(root, { dev: true });
    const server = createServer((req, res) => serve(req, res));
    // Port 0 lets the system pick a free port, which page() reads back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const browser = await launchChromium(callChromiumArgs(double));
    return new GroupCallPages(double, root, server, browser);
  }

  /** A page of the account; `withCallPage` shows the group-call page once it joins. */
  async page(node: string, name: string, withCallPage = false): Promise<Page> {
    const { accessToken } = await this.double.sessionTokens(node, `group-call-${node}`);
    const client = factoryFor(this.double, [tokenInterceptor(() => accessToken)]).factory
      .groupCallClient as unknown as Record<string, (request: unknown) => Promise<never>>;
    const context = await this.browser.newContext({
      viewport: withCallPage ? { width: 1200, height: 800 } : { width: 900, height: 700 },
    });
    const page = await context.newPage();
    // Exposed before navigation, so the probe's scripts can call it as soon as they run. Requests
    // and replies cross between page and Node as JSON, converted to and from messages by the
    // method's own descriptors.
    await page.exposeFunction("groupCallRpc", async (method: string, json: JsonValue) => {
      const desc = (GroupCallService.method as Record<string, DescMethod>)[method];
      const call = client[method];
      if (!desc || !call) throw new Error(`no method ${method}`);
      return toJson(desc.output, await call(fromJson(desc.input, json)));
    });
    const port = (this.server.address() as AddressInfo).port;
    // Encoding keeps a name such as "A&B" in one parameter, as A%26B.
    const query = `name=${encodeURIComponent(name)}${withCallPage ? "&page=1" : ""}`;
    await page.goto(`http://localhost:${port}/${PROBE}?${query}`);
    await page.waitForFunction(() => "probe" in window);
    return page;
  }

  async close(): Promise<void> {
    // The browser goes first because the server's close waits for open connections to end; the
    // folder is removed once nothing serves from it.
    await this.browser.close();
    await new Promise((resolve) => this.server.close(resolve));
    await rm(this.root, { recursive: true, force: true });
    if (this.ownDouble) await this.double.stop();
  }
}
