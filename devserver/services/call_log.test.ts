/*
 * Runs calls between parties of seeded accounts against one started DevServer and checks the call
 * logs that end up in their rooms. A test makes its own kit, brings two parties to ringing or
 * connected, ends the call, then looks up the log by call id in each member's history and turns it
 * into the word and direction that member reads. The server is shared by the tests but the kit is
 * not, so after each test the kit is closed and the server's call state is reset.
 */
import type { Message } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { callTextKey, logIsOutgoing } from "../../src/calls/call_log/call_log_words.js";
import { CallStatus } from "../../src/calls/call_states.js";
import { CallKit, type CallParty, userUid } from "../../src/calls/testing/call_kit.js";
import { FetchMessagesType } from "../../src/protocol/gen/proto/pub/v1/query_pb.js";
import { waitUntil } from "../../src/testing/waits.js";
import { DevServer } from "../server.js";
import { SEEDED_ACCOUNTS } from "../state.js";
import { factoryFor, tokenInterceptor } from "../testing/app_clients.js";

/**
 * The cast makes the mapped array a tuple, so the three names are plain strings; it holds only
 * while at least three accounts are seeded.
 */
const [ava, babak, cyrus] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string, string];

let double: DevServer;
let kit: CallKit;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
afterEach(async () => {
  await kit?.close();
  // The server lives on into the next test, so its call state is cleared here. Lookups go by call
  // id, so logs of earlier calls in the same room do not count.
  double.core.calls.reset();
});

/** The call logs of one call in the room of `node` and `peer`, as `node` reads them. */
const logsOf = (node: string, peer: string, callId: string) =>
  double.history
    .messagesOf(node, userUid(peer))
    .filter((m) => m.type.case === "callLog" && m.type.value.id === callId)
    .map((m) => ({
      message: m,
      log: (m.type as Extract<Message["type"], { case: "callLog" }>).value,
    }));

/** The word and direction a reader's copy gives. */
function reading(node: string, peer: string, callId: string) {
  const [entry] = logsOf(node, peer, callId);
  if (!entry) throw new Error(`no call log for ${node}`);
  const outgoing = logIsOutgoing(entry.log, (uid) => uid.node === node);
  return { word: callTextKey(entry.log, outgoing), outgoing };
}

/** The callee's device is addressed by its session, as one device of the account. */
/** The id of the call the party placed last. */
const callIdOf = (party: CallParty): string => party.sent().at(-1)?.event.id ?? "";

/**
 * Starts a non-video call to the callee's own session and returns [caller, callee] once both
 * report ringing, so the accept, decline or hang-up that follows meets a call both sides know.
 */
async function ringing(caller: string, callee: string): Promise<[CallParty, CallParty]> {
  const a = await kit.party(caller, `${caller}-phone`);
  const b = await kit.party(callee, `${callee}-phone`);
  await a.calls.startCall(userUid(b.node, b.sessionId), false);
  await waitUntil(() => b.status === CallStatus.IS_RINGING && a.status === CallStatus.IS_RINGING);
  return [a, b];
}

async function connected(caller: string, callee: string): Promise<[CallParty, CallParty]> {
  const [a, b] = await ringing(caller, callee);
  await b.calls.acceptCall(a.uid);
  // Each poll moves the kit's clock by 400 ms, so the call may connect partway through a step and
  // the talk time can exceed what a test adds afterwards.
  await waitUntil(async () => {
    await kit.advance(400);
    return a.status === CallStatus.CONNECTED && b.status === CallStatus.CONNECTED;
  });
  return [a, b];
}

describe("the double's record of an ended call", () => {
  it("writes one CALL_LOG of a connected call into the room, each side reading its own direction", async () => {
    kit = new CallKit(double);
    const [a, b] = await connected(ava, babak);
    const id = callIdOf(a);
    await kit.advance(3_000);
    a.calls.hangUp();
    await waitUntil(() => a.status === CallStatus.ENDED && b.status === CallStatus.ENDED);
    // Both sides send End, each more than once: still one record.
    await waitUntil(() => b.sent().some((e) => e.kind === "end"));
    const [own] = logsOf(ava, babak, id);
    const [theirs] = logsOf(babak, ava, id);
    expect([logsOf(ava, babak, id).length, logsOf(babak, ava, id).length]).toEqual([1, 1]);
    // The same message id on both sides shows one message read by two members, not one written for
    // each.
    expect(own?.message.id).toBe(theirs?.message.id);
    expect(own?.message.from?.node).toBe(ava);
    expect(own?.log).toMatchObject({ id, isVideo: false });
    // The length the hanging-up side measured from the connection: the 3 s talked, and any
    // part of the clock step in which the call connected.
    const end = a.sent().find((e) => e.kind === "end")?.event.type;
    // Without an End from the caller this falls back to 0, which the check for at least 3000 ms
    // then rejects.
    const talked = end?.case === "end" ? end.value.callDuration : 0n;
    expect(talked).toBeGreaterThanOrEqual(3_000n);
    expect(own?.log.type).toMatchObject({ case: "end", value: { callDuration: talked } });
    expect([reading(ava, babak, id), reading(babak, ava, id)]).toEqual([
      { word: "outgoing_call", outgoing: true },
      { word: "incoming_call", outgoing: false },
    ]);
  });

  // Both rows end the call before it is accepted, and list the words caller first. A decline reads
  // the same to both; a caller's hang-up is logged as an End, read as canceled by the caller and
  // missed by the callee.
  it.each([
    {
      name: "a decline",
      end: async (_a: CallParty, b: CallParty) => b.calls.declineCall(),
      kind: "decline",
      words: ["declined_call", "declined_call"],
    },
    {
      name: "a caller giving up while it rings",
      end: async (a: CallParty) => a.calls.hangUp(),
      kind: "end",
      words: ["canceled_call", "missed_call"],
    },
  ])("records $name", async ({ end, kind, words }) => {
    kit = new CallKit(double);
    const [a, b] = await ringing(ava, babak);
    const id = callIdOf(a);
    await end(a, b);
    await waitUntil(
      () => logsOf(ava, babak, id).length === 1 && logsOf(babak, ava, id).length === 1,
    );
    expect(logsOf(ava, babak, id)[0]?.log.type.case).toBe(kind);
    expect([reading(ava, babak, id).word, reading(babak, ava, id).word]).toEqual(words);
    expect([reading(ava, babak, id).outgoing, reading(babak, ava, id).outgoing]).toEqual([
      true,
      false,
    ]);
  });

  it("records a Busy in the room of the refused caller and the busy user", async () => {
    kit = new CallKit(double);
    await connected(ava, babak);
    const c = await kit.party(cyrus, "cyrus-phone");
    const busyBabak = userUid(babak, "");
    await c.calls.startCall(busyBabak, false);
    // The call id comes from the last event sent, so it can be read only once cyrus's party has
    // sent one.
    await waitUntil(() => callIdOf(c) !== "");
    const id = callIdOf(c);
    await waitUntil(() => logsOf(cyrus, babak, id).length === 1);
    expect(logsOf(cyrus, babak, id)[0]?.log).toMatchObject({ type: { case: "busy" } });
    // The Busy came from babak, so the log's sender is the called side, yet cyrus must still read
    // the call as outgoing.
    expect(logsOf(cyrus, babak, id)[0]?.log.from?.node).toBe(babak);
    expect([reading(cyrus, babak, id), reading(babak, cyrus, id)]).toEqual([
      { word: "busy", outgoing: true },
      { word: "busy", outgoing: false },
    ]);
    // The room of the call in progress must not get the refused call's log; filtering by id
    // ignores logs of other calls there.
    expect(
      double.history
        .messagesOf(ava, userUid(babak))
        .filter((m) => m.type.case === "callLog" && m.type.value.id === id),
    ).toEqual([]);
  });

  it("serves each member its own copy in history pages, and one body again once deleted", async () => {
    kit = new CallKit(double);
    const [a, b] = await connected(ava, babak);
    const id = callIdOf(a);
    await kit.advance(5_000);
    b.calls.hangUp();
    await waitUntil(() => logsOf(ava, babak, id).length === 1);
    const logId = logsOf(ava, babak, id)[0]?.message.id;
    // Reads a room through the query service with a session of that member, at most ten messages
    // per page. Filtering by message id rather than by body still matches the entry once its call
    // log body is deleted.
    const page = async (node: string, peer: string) => {
      const { accessToken } = await double.sessionTokens(node, `${node}-pages`);
      const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
      const answer = await factory.queryClient.fetchMessages({
        roomUid: userUid(peer),
        pointer: 1_000n,
        type: FetchMessagesType.BACKWARD_FETCH,
        limit: 10,
      });
      return answer.messages.filter((m) => m.id === logId);
    };
    const caller = (m: Message | undefined) =>
      m?.type.case === "callLog" && m.type.value.type.case === "end"
        ? m.type.value.type.value.isCaller
        : undefined;
    // One message id, two copies: after babak hangs up, isCaller is false in the copy ava gets and
    // true in babak's.
    expect(caller((await page(ava, babak))[0])).toBe(false);
    expect(caller((await page(babak, ava))[0])).toBe(true);
    // The end came from the callee, so the log is the callee's to delete.
    const { accessToken } = await double.sessionTokens(babak, "babak-delete");
    const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
    await factory.queryClient.deleteMessage({ roomUid: userUid(ava), messageId: logId ?? 0n });
    expect((await page(ava, babak))[0]?.type.case).toBeUndefined();
    expect((await page(babak, ava))[0]?.type.case).toBeUndefined();
    expect(a.status).toBe(CallStatus.ENDED);
  });
});
