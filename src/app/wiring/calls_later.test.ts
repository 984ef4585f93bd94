/*
 * Checks that call events arriving before the call engine has loaded are kept, delivered in order
 * and enough to make a phone ring. The first group runs CallsLater over a fake engine: the test
 * settles each load by hand through `attempts` and reads what reached the engine from `handled`.
 * The second group runs two parties against a development server and holds back the callee's
 * engine until the caller's events have arrived.
 */
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject, type Observable } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { IncomingCallEvent } from "../../calls/call_info_service.js";
import { type CallService, RINGING_RESEND_MS } from "../../calls/call_service.js";
import { CallStatus } from "../../calls/call_states.js";
import { CallKit } from "../../calls/testing/call_kit.js";
import { waitUntil } from "../../testing/waits.js";
import { CallEventV2Schema, UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { CallsLater, type LoadedCalls } from "./calls_later.js";

/**
 * Each event is of type Ringing whatever its id; the id is only a label to read back, so "end"
 * does not end anything here.
 */
const event = (id: string) =>
  new IncomingCallEvent(create(CallEventV2Schema, { id, type: { case: "Ringing", value: {} } }));

/** The call-state holder as the stand-in sees it, with the subject's seed. */
function callInfo() {
  return {
    incomingCallEvents: new BehaviorSubject(new IncomingCallEvent()),
    peerUid: create(UidSchema),
    markAccepted: async () => {},
  };
}

/** An engine that records what reaches it; each load attempt is settled by the test. */
function engineLoads() {
  const handled: string[] = [];
  const attempts: { resolve(): void; reject(error: Error): void }[] = [];
  const load = (events: Observable<IncomingCallEvent>) =>
    new Promise<LoadedCalls>((resolve, reject) => {
      // A promise runs its executor at once, so the length of `attempts` equals the number of
      // times `load` was called.
      attempts.push({
        resolve: () => {
          // Subscribing before the promise resolves mirrors the real engine, which listens while
          // it is being built. Held events therefore land in `handled` ahead of requests that wait
          // for the load.
          events.subscribe((incoming) => void handled.push(incoming.callEvent?.id ?? "?"));
          const calls = {
            start: () => void handled.push("start"),
            declineCall: async () => void handled.push("decline"),
            handleCallEventFromPush: async (pushed: { id?: string }) => {
              // Finishing a timer turn late separates a push that was handed over from one that
              // was handled, which is what pushesHandled has to tell apart.
              await flush();
              handled.push(`push ${pushed.id}`);
            },
          };
          resolve({
            calls,
            groupCalls: {},
            viewsOf: () => ({}),
            warmUp: () => void handled.push("warm-up"),
          } as unknown as LoadedCalls);
        },
        reject,
      });
    });
  return { handled, attempts, load };
}

/**
 * A zero timeout fires after the pending promise callbacks, including those they queue in turn, so
 * a whole `then` chain settles within one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CallsLater", () => {
  it("loads the engine at the first call event and hands it every event since, in order", async () => {
    const info = callInfo();
    const { handled, attempts, load } = engineLoads();
    // The gate never settles and `start` is not called, so only an event or a request can cause a
    // load in this test.
    const calls = new CallsLater(info, load, new Promise(() => {}), { e: () => {} });
    // A BehaviorSubject emits its seed on subscription. The seed carries no call event, so
    // CallsLater filters it out and nothing loads.
    expect(attempts).toHaveLength(0);

    // The subject keeps only the last of these; the engine still gets all three.
    info.incomingCallEvents.next(event("offer"));
    info.incomingCallEvents.next(event("ringing"));
    calls.notificationCalls.declineCall();
    info.incomingCallEvents.next(event("end"));
    // Three events and one request share the single pending load.
    expect(attempts).toHaveLength(1);
    attempts[0]?.resolve();
    await flush();
    // The decline was asked for before "end" but comes last: events drain when the engine
    // subscribes during the load, while requests run after the load has resolved.
    expect(handled).toEqual(["offer", "ringing", "end", "decline"]);

    // With the engine subscribed, events pass straight through synchronously, so no flush is
    // needed before the check.
    info.incomingCallEvents.next(event("next call"));
    expect(handled.at(-1)).toBe("next call");
  });

  it("logs a failed load, keeps the events and loads again with the next one", async () => {
    const info = callInfo();
    const { handled, attempts, load } = engineLoads();
    const lines: string[] = [];
    new CallsLater(info, load, new Promise(() => {}), {
      e: (line) => void lines.push(String(line)),
    });
    info.incomingCallEvents.next(event("offer"));
    // The fake engine subscribes only on resolve, so a rejected attempt leaves the held events
    // untouched for the next one.
    attempts[0]?.reject(new Error("the chunk is gone"));
    await flush();
    expect(lines).toEqual(["the calls could not load; the next use tries again"]);

    info.incomingCallEvents.next(event("ringing"));
    expect(attempts).toHaveLength(2);
    attempts[1]?.resolve();
    await flush();
    expect(handled).toEqual(["offer", "ringing"]);
  });

  it("loads for a pushed call event, and tells when the pushes handed over are handled", async () => {
    const { handled, attempts, load } = engineLoads();
    const calls = new CallsLater(callInfo(), load, new Promise(() => {}), { e: () => {} });
    // Nothing is emitted on the subject here; the push alone has to start the load.
    void calls.handleCallEventFromPush(create(CallEventV2Schema, { id: "pushed" }));
    let done = false;
    const waited = calls.pushesHandled().then(() => {
      done = true;
    });
    await flush();
    expect(done).toBe(false);
    attempts[0]?.resolve();
    await waited;
    expect(handled).toEqual(["push pushed"]);
  });

  it("starts and warms the engine (the call screen's code) at once with a stored call, else only after the first screen", async () => {
    for (const stored of [true, false]) {
      const { handled, attempts, load } = engineLoads();
      let open = () => {};
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const calls = new CallsLater(callInfo(), load, gate, { e: () => {} }, async () => stored);
      calls.start();
      await flush();
      // With a stored call the gate is skipped and one load is under way; without one, `start`
      // still waits for the gate and there is none.
      expect(attempts).toHaveLength(stored ? 1 : 0);
      open();
      await flush();
      attempts[0]?.resolve();
      await flush();
      // The result is the same in both rounds, so opening the gate after a stored call has started
      // the engine does not start it twice.
      expect(handled).toEqual(["start", "warm-up"]);
    }
  });
});

describe("CallsLater over the double", () => {
  let double: DevServer;
  let kit: CallKit | undefined;
  beforeAll(async () => {
    double = await DevServer.start();
  });
  afterAll(async () => {
    // The parties close before the server they talk to. The optional chaining covers a run that
    // stopped before either was assigned.
    await kit?.close();
    await double?.stop();
  });

  it("rings a callee whose engine loads only after the call's events arrived, and connects", async () => {
    const [ava, babak] = SEEDED_ACCOUNTS.map((account) => account.node) as [string, string];
    kit = new CallKit(double);
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let later: CallsLater | undefined;
    const a = await kit.party(ava, "a1");
    const b = await kit.party(babak, "b1", {
      // The kit passes its own engine factory as `make`; wrapping it in CallsLater puts the real
      // call service behind the `released` promise.
      later: (info, make) => {
        later = new CallsLater(
          info,
          async (events) => {
            await released;
            const calls: CallService = make(events);
            return { calls, groupCalls: {}, viewsOf: () => ({}) } as unknown as LoadedCalls;
          },
          new Promise(() => {}),
          { e: () => {} },
        );
      },
    });
    await a.calls.startCall(b.uid, false);
    // The caller's Ringing, and its resend, reach the callee while its engine is still loading.
    await waitUntil(() => later?.later.isLoading === true);
    // One resend interval brings the caller's Ringing entries in the log to two, the first and its
    // repeat, so the callee's queue is tested with a duplicate.
    await kit.advance(RINGING_RESEND_MS);
    await waitUntil(
      () =>
        double.core.calls.log.filter((e) => e.senderNode === ava && e.kind === "Ringing").length >=
        2,
    );
    release();
    await waitUntil(() => b.status === CallStatus.IS_RINGING && a.status === CallStatus.IS_RINGING);
    await b.calls.acceptCall(a.uid);
    await waitUntil(async () => {
      // Each check advances the kit by 400 first, so time keeps moving until both sides report
      // CONNECTED.
      await kit?.advance(400);
      return a.status === CallStatus.CONNECTED && b.status === CallStatus.CONNECTED;
    });
  });
});
