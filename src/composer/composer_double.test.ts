// The composer's sends on the real road: a seeded device's message repository and core stream
// against the service double.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { reconnectingDevice } from "../messaging/sync/testing/reconnection_kit.js";
import { Category, TextSchema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../protocol/index.js";
import type { Message } from "../store/values/message.js";
import { waitFor } from "../testing/waits.js";
import { Composer } from "./composer.js";
import { composerMessagingOver } from "./composer_services.js";
import { fakeWorld, inputsFor, uid } from "./testing/composer_kit.js";
import { valueAt } from "./text_editing.js";

/**
 * The cast only quiets the compiler. With fewer than two seeded accounts, one of these would be
 * undefined and the tests would fail on its node.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const user = (node: string) => uid(Category.USER, node);
const textOf = (m: Message) => fromJsonText(TextSchema, m.json).text;

/**
 * One server serves the whole file, while each test connects devices of its own. The exact message
 * counts below rely on a new device's page not showing what earlier tests sent.
 */
let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());

/**
 * Builds one side of a chat: a device connected to the double, with real messaging laid over
 * otherwise faked services.
 */
async function composerOf(node: string, peerNode: string) {
  const device = await reconnectingDevice(double, node, "");
  const world = fakeWorld();
  // The messaging entry has to follow the spread, or the fake world's own messaging would replace
  // it.
  const services = {
    ...world.services,
    messaging: composerMessagingOver(device.repository, device.stores.messages, device.edits),
  };
  // Each call makes new inputs and a new composer over the same device, so a test can send, then
  // answer or edit, without leftovers in the controller or the mocks.
  const compose = (options: Parameters<typeof inputsFor>[1] = {}) => {
    const inputs = inputsFor(user(peerNode), options);
    return { inputs, composer: new Composer(services, inputs) };
  };
  // Despite the name, this returns the first page of the whole room, the device's own messages
  // included, minus hidden ones.
  const received = async () =>
    (await device.stores.messages.getPage(user(peerNode), 0)).filter((m) => !m.isHidden);
  return { device, compose, received };
}

describe("the composer against the double", () => {
  it("sends a text and an answer to it that arrives as a reply", async () => {
    const a = await composerOf(ava.node, babak.node);
    const b = await composerOf(babak.node, ava.node);

    const first = a.compose();
    // The outer spaces are there to be trimmed: the other side must get "are you there?".
    first.inputs.controller.set(valueAt("  are you there?  "));
    await first.composer.send();
    await waitFor(async () => expect(await b.received()).toHaveLength(1));
    const [question] = await b.received();
    expect(textOf(question as Message)).toBe("are you there?");

    const answer = b.compose();
    answer.inputs.replyTarget.next(question as Message);
    answer.inputs.controller.set(valueAt("yes"));
    await answer.composer.send();
    expect(answer.inputs.clearInputContext).toHaveBeenCalledOnce();
    // Two messages, because the page holds the question this device sent as well as the answer.
    await waitFor(async () => expect(await a.received()).toHaveLength(2));
    const reply = (await a.received()).find((m) => textOf(m) === "yes");
    expect(reply?.replyToId).toBe(question?.id);
    // The comparison above would also pass if both ids were missing, so this one demands a real
    // server id.
    expect(reply?.replyToId).toBeGreaterThan(0);
  });

  it("answers its own message still held as pending with the id of its acknowledged copy", async () => {
    const a = await composerOf(ava.node, babak.node);
    const b = await composerOf(babak.node, ava.node);
    const first = a.compose();
    first.inputs.controller.set(valueAt("note to self"));
    await first.composer.send();
    // The id turns positive once the server has acknowledged the message; the test needs that id
    // for comparison.
    await waitFor(async () =>
      expect((await a.received()).find((m) => textOf(m) === "note to self")?.id).toBeGreaterThan(0),
    );
    const acked = (await a.received()).find((m) => textOf(m) === "note to self") as Message;

    const answer = a.compose();
    // The room page still holds the pending copy, without a server id.
    answer.inputs.replyTarget.next(acked.copyWith({ id: null }));
    answer.inputs.controller.set(valueAt("and more"));
    await answer.composer.send();
    // The reply target carried no id, so acked.id can only come from the copy in the device's
    // store. Checking on the receiving side proves that it was really sent.
    await waitFor(async () =>
      expect((await b.received()).find((m) => textOf(m) === "and more")?.replyToId).toBe(acked.id),
    );
  });

  it("edits a sent text on the server and on the other side, sending no new message", async () => {
    const a = await composerOf(ava.node, babak.node);
    const b = await composerOf(babak.node, ava.node);
    const target = a.compose();
    target.inputs.controller.set(valueAt("typo"));
    await target.composer.send();
    await waitFor(async () => expect((await a.received())[0]?.id).toBeGreaterThan(0));
    const sent = (await a.received())[0] as Message;
    // The other side must hold the unedited text first; otherwise "fixed" could be a first arrival
    // rather than an edit of a message already there.
    await waitFor(async () => expect(await b.received()).toHaveLength(1));
    // Counted after the first send has settled, so that growth by the end would mean the edit went
    // out as a new message.
    const handOvers = a.device.handOvers.length;

    const edit = a.compose({ editTarget: sent });
    edit.inputs.controller.set(valueAt("fixed"));
    await edit.composer.send();
    expect(edit.inputs.clearInputContext).toHaveBeenCalledOnce();
    await waitFor(() =>
      expect(
        double.history.message(ava.node, user(babak.node), BigInt(sent.id ?? 0))?.type.value,
      ).toMatchObject({ text: "fixed" }),
    );
    await waitFor(async () => {
      const mine = await a.received();
      expect(mine.map(textOf)).toEqual(["fixed"]);
    });
    // Comparing the whole list shows that the edit replaced the text: an extra message would give
    // two entries.
    await waitFor(async () => {
      const theirs = await b.received();
      expect(theirs.map(textOf)).toEqual(["fixed"]);
    });
    expect(a.device.handOvers).toHaveLength(handOvers);
  });
});
