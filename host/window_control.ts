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

/** Shows the app's page window: restored first when it is minimised, then focused. */
export async function showPageWindow(pipe: DevToolsPipe): Promise<void> {
  const { targetInfos } = (await pipe.send("Target.getTargets")) as {
    targetInfos?: { targetId: string; type: string }[];
  };
  const page = targetInfos?.find((target) => target.type === "page");
  if (!page) return;
  const { windowId, bounds } = (await pipe.send("Browser.getWindowForTarget", {
    targetId: page.targetId,
  })) as { windowId: number; bounds?: { windowState?: string } };
  if (bounds?.windowState === "minimized") {
    await pipe.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
  }
  await pipe.send("Target.activateTarget", { targetId: page.targetId });
}
