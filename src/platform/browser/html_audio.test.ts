import { describe, expect, it } from "vitest";
import { HtmlAudioPlayer } from "./html_audio.js";

/**
 * An audio element as the browser runs one: a play waits for the media to load, and a new
 * source, a pause or another play before that rejects the waiting play with an AbortError.
 */
class FakeAudioElement extends EventTarget {
  preload = "";
  dataset: Record<string, string> = {};
  currentTime = 0;
  ended = false;
  private source = "";
  private waiting: { resolve(): void; reject(error: Error): void } | null = null;
  /** The next play fails as a browser refusing it would. */
  refuseNext = false;

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.abortWaiting("The play() request was interrupted by a new load request.");
  }
  play(): Promise<void> {
    if (this.refuseNext) {
      this.refuseNext = false;
      return Promise.reject(new DOMException("play() is not allowed", "NotAllowedError"));
    }
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }
  pause(): void {
    this.abortWaiting("The play() request was interrupted by a call to pause().");
  }
  /** The media loaded: the waiting play begins. */
  loaded(): void {
    this.waiting?.resolve();
    this.waiting = null;
  }
  private abortWaiting(message: string): void {
    this.waiting?.reject(new DOMException(message, "AbortError"));
    this.waiting = null;
  }
}

const urls = { urlOf: (path: string) => `/local/${path}` };

describe("an HTML audio player whose play is cut short", () => {
  it.each([
    ["a newer sound", (player: HtmlAudioPlayer) => void player.playAsset("b.wav").catch(() => {})],
    ["a pause", (player: HtmlAudioPlayer) => void player.pause()],
    ["a stop", (player: HtmlAudioPlayer) => void player.stop()],
  ])("by %s settles without a failure", async (_, cut) => {
    const element = new FakeAudioElement();
    const player = new HtmlAudioPlayer("fast-audio", urls, element as unknown as HTMLAudioElement);
    const first = player.playAsset("a.wav");
    cut(player);
    await expect(first).resolves.toBeUndefined();
    element.loaded();
  });

  it("still fails a play the browser refuses, and one resumed then paused settles", async () => {
    const element = new FakeAudioElement();
    const player = new HtmlAudioPlayer(
      "default-audio",
      urls,
      element as unknown as HTMLAudioElement,
    );
    element.refuseNext = true;
    await expect(player.playFile("voice.ogg")).rejects.toMatchObject({ name: "NotAllowedError" });
    const resumed = player.resume();
    await player.pause();
    await expect(resumed).resolves.toBeUndefined();
  });
});
