import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { messageEquals } from "./equality.js";
import { FormResultSchema, MessageSchema, UidSchema } from "./gen/proto/pub/v1/models_pb.js";
import { fromJsonText, toJsonText } from "./json_text.js";
import { clearMessage, cloneMessage } from "./message_ops.js";

const TEXT =
  '{"2":"7","5":{"2":"me","9":"n"},"11":{"1":"hi","3":[1]},"38":[{"2":"x","4":4}],"99":true}';

describe("cloning", () => {
  it("copies undeclared JSON keys at every depth and gives an independent copy", () => {
    const original = fromJsonText(MessageSchema, TEXT);
    const copy = cloneMessage(MessageSchema, original);
    expect(toJsonText(MessageSchema, copy)).toBe(TEXT);
    expect(messageEquals(copy, original)).toBe(true);
    copy.deletedUid[0].node = "y";
    expect(original.deletedUid[0].node).toBe("x");
    expect(messageEquals(copy, original)).toBe(false);
  });

  it("keeps wire unknown fields", () => {
    const uid = fromBinary(UidSchema, new Uint8Array([0x20, 0x01]));
    expect(toBinary(UidSchema, cloneMessage(UidSchema, uid))).toEqual(new Uint8Array([0x20, 0x01]));
  });
});

describe("clearing", () => {
  it("unsets every field, list, map, undeclared field and key", () => {
    const message = fromJsonText(MessageSchema, TEXT);
    message.$unknown = [{ no: 200, wireType: 0, data: new Uint8Array([1]) }];
    clearMessage(MessageSchema, message);
    expect(toJsonText(MessageSchema, message)).toBe("{}");
    expect(toBinary(MessageSchema, message)).toHaveLength(0);
    expect(messageEquals(message, create(MessageSchema))).toBe(true);
    message.deletedUid.push(create(UidSchema));
    expect(message.deletedUid).toHaveLength(1);

    const form = create(FormResultSchema, { id: "f", values: { a: "1" } });
    clearMessage(FormResultSchema, form);
    expect(form.values).toEqual({});
  });
});
