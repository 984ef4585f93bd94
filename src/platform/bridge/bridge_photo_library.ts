/*
 * Reads photos through bridge requests and checks the shape of the answers, so that an unexpected
 * one becomes a plain default such as 0, null or an empty list. Change notices come from one loop
 * shared by the listeners, which runs while there are any and remembers the last version seen.
 */
import type { PhotoAccess, PhotoAsset, PhotoLibrary } from "../photo_library.js";
import type { BridgeClient } from "./bridge_client.js";

/**
 * An answer outside this list counts as "denied".
 */
const ACCESS: readonly PhotoAccess[] = ["full", "limited", "denied", "restricted", "notDetermined"];

/** The photo library the host keeps inside the data folder; changes come by a waiting call. */
export class BridgePhotoLibrary implements PhotoLibrary {
  private readonly listeners = new Set<() => void>();
  private waiting = false;
  private version = 0;

  constructor(private readonly bridge: BridgeClient) {}

  async requestAccess(): Promise<PhotoAccess> {
    const answer = (await this.bridge.request("photo.access", {})).result;
    return ACCESS.find((access) => access === answer) ?? "denied";
  }

  async count(): Promise<number> {
    const answer = (await this.bridge.request("photo.count", {})).result;
    return typeof answer === "number" ? answer : 0;
  }

  async assets(start: number, end: number): Promise<PhotoAsset[]> {
    const answer = (await this.bridge.request("photo.assets", { start, end })).result;
    if (!Array.isArray(answer)) return [];
    // Drops malformed items one by one, so the result can be shorter than the range asked for.
    return answer.flatMap((item) => {
      const { id, addedMs } = (item ?? {}) as { id?: unknown; addedMs?: unknown };
      return typeof id === "string" && typeof addedMs === "number" ? [{ id, addedMs }] : [];
    });
  }

  async thumbnail(id: string): Promise<Uint8Array | null> {
    const reply = await this.bridge.request("photo.thumbnail", { id });
    return reply.result === true ? reply.payload : null;
  }

  async fullFile(id: string): Promise<string | null> {
    const answer = (await this.bridge.request("photo.fullFile", { id })).result;
    return typeof answer === "string" ? answer : null;
  }

  /**
   * The returned function removes the listener; the loop notices only after its pending call has
   * come back.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    void this.waitForChanges();
    return () => this.listeners.delete(listener);
  }

  private async waitForChanges(): Promise<void> {
    if (this.waiting) return;
    this.waiting = true;
    try {
      while (this.listeners.size > 0) {
        const answer = (await this.bridge.request("photo.waitChange", { version: this.version }))
          .result;
        // Without a new version number nobody is called and the loop waits again.
        if (typeof answer !== "number" || answer === this.version) continue;
        this.version = answer;
        // Goes through a copy, so listeners may add or remove others while being called.
        for (const listener of [...this.listeners]) listener();
      }
    } catch {
      // The connection went: the next listener starts waiting again.
    } finally {
      this.waiting = false;
    }
  }
}
