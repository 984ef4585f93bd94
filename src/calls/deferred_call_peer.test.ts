/*
 * Checks that a call peer whose code is still loading can be used at once and passes its calls on
 * when the load settles. A hand-settled load decides when the factory arrives, so each test can
 * look at the peer before and after that moment. The first test follows a load that succeeds and
 * is shared; the second follows one that fails and is then repeated for the next peer.
 */
import { describe, expect, it, vi } from "vitest";
import { systemScheduler } from "../connection/core_stream/scheduler.js";
import { type CallPeerContext, type CallPeerEvents, PlainCallPeer } from "./call_peer.js";
import { deferredCallPeers } from "./deferred_call_peer.js";

const events: CallPeerEvents = { onConnected: () => {}, onDataChannelText: () => {} };
const context: CallPeerContext = {
  scheduler: systemScheduler,
  candidateWait: () => ({ number: 1, limitMs: 10 }),
};

/** A load the test settles by hand, counting the calls made of it. */
function manualLoad() {
  const made: PlainCallPeer[] = [];
  // Set as soon as `load` is called, because a promise runs its executor synchronously; a second
  // call replaces it.
  let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const load = vi.fn(
    () =>
      new Promise<(e: CallPeerEvents, c: CallPeerContext) => PlainCallPeer>((resolve, reject) => {
        settle = {
          resolve: () =>
            resolve(() => {
              const peer = new PlainCallPeer();
              made.push(peer);
              return peer;
            }),
          reject,
        };
      }),
  );
  // Read through a function because `settle` is still null when this object is returned.
  return { load, made, settle: () => settle as NonNullable<typeof settle> };
}

describe("deferred call peers", () => {
  it("stand in as a fresh peer until the code is there, then hand everything to the real one", async () => {
    const { load, made, settle } = manualLoad();
    const deferred = deferredCallPeers(load);
    const peer = deferred.peers(events, context);
    peer.routeAudio("speaker");
    expect([peer.connectionState, peer.dataChannelOpen, peer.localStream]).toEqual([
      "new",
      false,
      undefined,
    ]);
    expect(peer.track("audio")).toBeUndefined();
    const prepared = peer.prepare({ isCaller: true, isVideo: false });
    settle().resolve();
    await prepared;
    const [real] = made;
    expect(real).toBeDefined();
    // The spy goes on after the earlier "speaker" route was already replayed to the real peer, so
    // it sees just the direct "earpiece" call.
    const route = vi.spyOn(real as PlainCallPeer, "routeAudio");
    peer.routeAudio("earpiece");
    expect(route).toHaveBeenCalledWith("earpiece");
    await peer.acquireLocalStream(false);
    expect(peer.localStream).toBe(real?.localStream);
    expect(await peer.offer()).toEqual({ body: '{"type":"offer"}', candidates: "[]" });
    // One load serves every later peer and the preload.
    deferred.preload();
    await deferred.peers(events, context).prepare({ isCaller: false, isVideo: false });
    expect(load).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(2);
  });

  it("fail the call's steps when the code does not come, close quietly, and try again next call", async () => {
    const { load, made, settle } = manualLoad();
    const deferred = deferredCallPeers(load);
    const peer = deferred.peers(events, context);
    const prepared = peer.prepare({ isCaller: false, isVideo: true });
    settle().reject(new Error("chunk failed"));
    await expect(prepared).rejects.toThrow("chunk failed");
    // Closing waits for the same failed load but swallows its rejection, whereas `prepare` passes
    // it on.
    await expect(peer.close()).resolves.toBeUndefined();
    expect(await peer.byteTotals()).toEqual({ sent: 0, received: 0 });
    const next = deferred.peers(events, context).prepare({ isCaller: true, isVideo: false });
    // This settles the second load, whose call overwrote the rejected one's handles.
    settle().resolve();
    await next;
    expect(load).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(1);
  });
});
