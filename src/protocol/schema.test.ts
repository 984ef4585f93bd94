import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ClientPacketSchema } from "./gen/proto/pub/v1/core_pb.js";
import { CategorySchema, FileSchema, MessageByClientSchema, TextSchema, UidSchema } from "./gen/proto/pub/v1/models_pb.js";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const bytes = (h: string) => new Uint8Array(Buffer.from(h, "hex"));

describe("wire form of models and core", () => {
  it("writes a uid's fields in number order, defaults included", () => {
    const uid = create(UidSchema, { category: 0, node: "" });
    expect(hex(toBinary(UidSchema, uid))).toBe("08001200");
    expect(fromBinary(UidSchema, bytes("08001200")).category).toBe(0);
    expect(CategorySchema.values.map((v) => v.number)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it("encodes a file with an int64 size and a double duration", () => {
    const file = create(FileSchema, { uuid: "a1", size: 2048n, width: 640, duration: 12, isVoice: true });
    const wire = toBinary(FileSchema, file);
    const back = fromBinary(FileSchema, wire);
    expect(back.size).toBe(2048n);
    expect(back.duration).toBe(12);
    expect(back.isVoice).toBe(true);
    expect(hex(wire).startsWith("0a026131" + "108010")).toBe(true);
  });

  it("carries a text message inside a client packet", () => {
    const packet = create(ClientPacketSchema, {
      id: "1",
      type: {
        case: "message",
        value: create(MessageByClientSchema, {
          packetId: "p",
          to: create(UidSchema, { category: 0, node: "u" }),
          type: { case: "text", value: create(TextSchema, { text: "hi" }) },
        }),
      },
    });
    const back = fromBinary(ClientPacketSchema, toBinary(ClientPacketSchema, packet));
    expect(back.type.case).toBe("message");
    const message = back.type.value as typeof packet.type.value & { type: { case: string; value: { text: string } } };
    expect(message.type.case).toBe("text");
    expect(message.type.value.text).toBe("hi");
  });

  it("keeps an unknown enum number through a read and write", () => {
    const wire = bytes("0809120161");
    const uid = fromBinary(UidSchema, wire);
    expect(uid.category).toBe(0);
    expect(hex(toBinary(UidSchema, uid))).toBe("1201610809");
  });
});
