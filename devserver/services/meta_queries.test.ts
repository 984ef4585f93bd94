/*
 * Checks that the shared-media index kept in a MessageHistory survives a save and a reload. One
 * helper fills a history with two pictures and a link and deletes one picture. Each test then
 * passes its snapshot through JSON into a fresh history and compares the entries by group, once
 * with the index in the snapshot and once without.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  Category,
  MessageSchema,
  MetaGroup,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { MessageHistory } from "./message_history.js";

const group = create(UidSchema, { category: Category.GROUP, node: "kept" });
const from = create(UidSchema, { category: Category.USER, node: "ava" });

function historyWithMedia(): MessageHistory {
  const history = new MessageHistory();
  const bodies = [
    { case: "file", value: { uuid: "a", name: "a.jpg", type: "image/jpeg" } },
    { case: "text", value: { text: "see https://yuvo.app" } },
    { case: "file", value: { uuid: "b", name: "b.jpg", type: "image/jpeg" } },
  ] as const;
  bodies.forEach((type, i) => {
    history.record(create(MessageSchema, { id: BigInt(i + 1), from, to: group, type }), "ava", [
      "babak",
    ]);
  });
  // Message 3 is the second picture, so the MEDIA list reads [false, true]. The mark is set on the
  // index alone, which is why a rebuild from messages gives [false, false].
  history.metas.deleted(`${Category.GROUP}:kept`, 3n);
  return history;
}

const groups = (history: MessageHistory) =>
  history.metas
    .snapshot()
    .flatMap(([, list]) => list.map(([g, entries]) => [g, entries.map((e) => e.deleted)] as const));

describe("the double's shared-media index across restarts", () => {
  it("comes back from the state file with its indexes and deleted entries", () => {
    const first = historyWithMedia();
    const again = new MessageHistory();
    // The JSON round trip stands for the state file; a bigint left in the snapshot would make
    // stringify throw.
    again.restore(JSON.parse(JSON.stringify(first.snapshot())));
    expect(again.metas.snapshot()).toEqual(first.metas.snapshot());
    expect(groups(again)).toEqual([
      [MetaGroup.MEDIA, [false, true]],
      [MetaGroup.LINKS, [false]],
    ]);
  });

  it("is built from the messages of a state file written without it", () => {
    const { metas: _dropped, ...older } = historyWithMedia().snapshot();
    const again = new MessageHistory();
    again.restore(JSON.parse(JSON.stringify(older)));
    expect(groups(again)).toEqual([
      [MetaGroup.MEDIA, [false, false]],
      [MetaGroup.LINKS, [false]],
    ]);
  });
});
