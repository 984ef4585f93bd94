import { fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { RoomPresenceTypeChangedSchema, ServerPacketSchema } from "./gen/proto/pub/v1/core_pb.js";
import {
  AudioWaveformSchema,
  MessageSchema,
  PresenceType,
  UidSchema,
} from "./gen/proto/pub/v1/models_pb.js";
import { RenewAccessTokenResSchema } from "./gen/proto/pub/v1/profile_pb.js";
import { decodeWire, encodeWire } from "./wire.js";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const bytes = (h: string) => new Uint8Array(Buffer.from(h, "hex"));

// A uid with category 9 (unknown), node "a" and an undeclared varint field 4.
const LOSSY_UID = "0809" + "120161" + "2001";
// The same uid written back: declared node first, then the kept fields in wire order.
const KEPT_UID = "120161" + "0809" + "2001";

describe("unknown closed-enum numbers", () => {
  it("are dropped by protobuf-es when the message also has an undeclared field", () => {
    // Pins the library's behaviour that decodeWire works around; if this starts failing,
    // the library keeps the number itself and the workaround can go.
    const uid = fromBinary(UidSchema, bytes(LOSSY_UID));
    expect(hex(toBinary(UidSchema, uid))).toBe("120161" + "2001");
  });

  it("survive decodeWire, in wire order after the declared fields", () => {
    const uid = decodeWire(UidSchema, bytes(LOSSY_UID));
    expect(uid.category).toBe(0);
    expect(isFieldSet(uid, UidSchema.field.category)).toBe(false);
    expect(hex(encodeWire(UidSchema, uid))).toBe("120161" + "0809" + "2001");
  });

  it("survive alone, without another undeclared field", () => {
    expect(hex(encodeWire(UidSchema, decodeWire(UidSchema, bytes("0809120161"))))).toBe(
      "1201610809",
    );
  });

  it.each([
    [
      "in a nested message",
      // models.Message: from (5) = lossy uid, to (6) = a valid uid
      `2a07${LOSSY_UID}32020801`,
      `2a07${KEPT_UID}32020801`,
    ],
    [
      "in each element of a repeated message",
      // deletedUid (38): a lossy uid, then a plain one
      `b20207${LOSSY_UID}b202020802`,
      `b20207${KEPT_UID}b202020802`,
    ],
    [
      "in a message field read twice and merged",
      // from (5) twice: category 9 with field 4, then node "a" with field 5
      "2a0408092001" + "2a0512016128" + "01",
      "2a09" + "120161" + "0809" + "2001" + "2801",
    ],
  ])("survive %s", (_name, input, output) => {
    const message = decodeWire(MessageSchema, bytes(input));
    expect(hex(encodeWire(MessageSchema, message))).toBe(output);
  });

  it("survive when a known number of the same field follows them", () => {
    // presenceType (2) 999, then 0, and an undeclared field 5
    const changed = decodeWire(RoomPresenceTypeChangedSchema, bytes("10e707" + "1000" + "2801"));
    expect(changed.presenceType).toBe(0);
    expect(isFieldSet(changed, RoomPresenceTypeChangedSchema.field.presenceType)).toBe(true);
    expect(hex(encodeWire(RoomPresenceTypeChangedSchema, changed))).toBe(
      "1000" + "10e707" + "2801",
    );
  });

  it("survive inside the oneof member of a server packet", () => {
    // roomPresenceTypeChanged (5): uid, presenceType 9 and an undeclared field 3
    const packet = decodeWire(ServerPacketSchema, bytes("2a08" + "0a020802" + "1009" + "1801"));
    expect(packet.type.case).toBe("roomPresenceTypeChanged");
    const changed = packet.type.value as { presenceType: PresenceType };
    expect(changed.presenceType).toBe(PresenceType.ACTIVE);
    expect(hex(encodeWire(ServerPacketSchema, packet))).toBe("2a08" + "0a020802" + "1009" + "1801");
  });

  it("follow the oneof member that wins when a packet switches members", () => {
    // roomPresenceTypeChanged with a lossy body, then pong (8): only the pong remains
    const input = "2a04" + "1009" + "1801" + "4202" + "1001";
    const packet = decodeWire(ServerPacketSchema, bytes(input));
    expect(packet.type.case).toBe("pong");
    expect(hex(encodeWire(ServerPacketSchema, packet))).toBe("42021001");
  });
});

describe("undeclared fields", () => {
  it("keeps field 3 of a RenewAccessTokenRes and writes it back after the declared ones", () => {
    const res = decodeWire(RenewAccessTokenResSchema, bytes("1a0178" + "0a0161"));
    expect(res.accessToken).toBe("a");
    expect(hex(encodeWire(RenewAccessTokenResSchema, res))).toBe("0a0161" + "1a0178");
  });

  it.each([
    ["truncated input", "0a05616263"],
    ["field number 0", "0001"],
    ["a bad wire type", "0f01"],
  ])("fails on %s", (_name, input) => {
    expect(() => decodeWire(UidSchema, bytes(input))).toThrow();
  });

  it("accepts packed and unpacked forms of a numeric list and writes them packed", () => {
    const waveform = decodeWire(AudioWaveformSchema, bytes("3801" + "3a020203" + "3804"));
    expect(waveform.data).toEqual([1, 2, 3, 4]);
    expect(hex(encodeWire(AudioWaveformSchema, waveform))).toBe("3a0401020304");
  });
});
