import type { Readable, Writable } from "node:stream";

interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
}

/**
 * The browser's DevTools protocol over the pipe the host opened it with
 * ("--remote-debugging-pipe": the host writes to the browser's fd 3 and reads its fd 4); only
 * the host holds it. Messages are JSON texts ended by a NUL byte.
 */
export class DevToolsPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffered = "";

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding("utf8");
    fromBrowser.on("data", (chunk: string) => this.receive(chunk));
    fromBrowser.on("close", () => this.failAll(new Error("the browser's pipe closed")));
    toBrowser.on("error", (error: Error) => this.failAll(error));
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.toBrowser.write(`${JSON.stringify({ id, method, params })}\0`);
    });
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    for (let end = this.buffered.indexOf("\0"); end >= 0; end = this.buffered.indexOf("\0")) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      let message: { id?: number; result?: Record<string, unknown>; error?: { message?: string } };
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (message.id === undefined) continue;
      const waiting = this.pending.get(message.id);
      if (!waiting) continue;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(message.error.message ?? "DevTools call failed"));
      else waiting.resolve(message.result ?? {});
    }
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** The browser window of the app's page, with its bounds; null before there is a page. */
async function pageWindow(pipe: DevToolsPipe) {
  const { targetInfos } = (await pipe.send("Target.getTargets")) as {
    targetInfos?: { targetId: string; type: string }[];
  };
  const page = targetInfos?.find((target) => target.type === "page");
  if (!page) return null;
  const found = (await pipe.send("Browser.getWindowForTarget", { targetId: page.targetId })) as {
    windowId: number;
    bounds?: { width?: number; height?: number; windowState?: string };
  };
  return { targetId: page.targetId, ...found };
}

/**
 * Grows the page's window to at least the size; a window that is minimised, maximised or
 * full screen keeps its state.
 */
export async function growPageWindow(
  pipe: DevToolsPipe,
  minimum: { width: number; height: number },
): Promise<void> {
  const found = await pageWindow(pipe);
  if (!found || (found.bounds?.windowState ?? "normal") !== "normal") return;
  const width = found.bounds?.width ?? 0;
  const height = found.bounds?.height ?? 0;
  if (width >= minimum.width && height >= minimum.height) return;
  await pipe.send("Browser.setWindowBounds", {
    windowId: found.windowId,
    bounds: { width: Math.max(width, minimum.width), height: Math.max(height, minimum.height) },
  });
}

/** Shows the app's page window: restored first when it is minimised, then focused. */
export async function showPageWindow(pipe: DevToolsPipe): Promise<void> {
  const found = await pageWindow(pipe);
  if (!found) return;
  if (found.bounds?.windowState === "minimized") {
    await pipe.send("Browser.setWindowBounds", {
      windowId: found.windowId,
      bounds: { windowState: "normal" },
    });
  }
  await pipe.send("Target.activateTarget", { targetId: found.targetId });
}
