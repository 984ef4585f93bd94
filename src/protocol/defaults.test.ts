/*
 * Reads unset message fields through one shared, deeply frozen empty instance per message type.
 * Sharing is checked by identity and freezing by the TypeError that a write must raise. The same
 * instances serve all the tests here, so a write that got through would change what later calls
 * return.
 */
import { create, isFieldSet } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import { describe, expect, it } from "vitest";
import { defaultInstance, orDefault } from "./defaults.js";
import { FileSchema, MessageSchema, UidSchema } from "./gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "./json_text.js";

describe("default instances", () => {
  it("is one shared empty instance per type", () => {
    expect(defaultInstance(UidSchema)).toBe(defaultInstance(UidSchema));
    expect(defaultInstance(UidSchema)).toEqual(create(UidSchema));
    expect(toJsonText(MessageSchema, defaultInstance(MessageSchema))).toBe("{}");
  });

  it("gives the empty file for an unset message body, and it cannot be changed", () => {
    const message = create(MessageSchema);
    const file = orDefault(
      FileSchema,
      message.type.case === "file" ? message.type.value : undefined,
    );
    expect(file).toBe(defaultInstance(FileSchema));
    expect(isFieldSet(file, FileSchema.field.uuid)).toBe(false);
    expect(() => {
      // Module code runs in strict mode, where writing to a frozen object throws; in sloppy mode
      // the write would be ignored without a sign.
      file.uuid = "x";
    }).toThrow(TypeError);
    expect(() => reflect(FileSchema, file).set(FileSchema.field.name, "n")).toThrow(TypeError);
    expect(() => file.audioWaveform).not.toThrow();
    expect(isFieldSet(defaultInstance(FileSchema), FileSchema.field.uuid)).toBe(false);
  });

  it("keeps its lists and oneof frozen too", () => {
    const message = defaultInstance(MessageSchema);
    // Object.freeze stops at an object's own properties, so the list has to be frozen as a value
    // of its own for push to fail.
    expect(() => message.deletedUid.push(create(UidSchema))).toThrow(TypeError);
    expect(() => {
      message.type = { case: undefined };
    }).toThrow(TypeError);
    expect(message.deletedUid).toHaveLength(0);
  });

  it("passes a set value through", () => {
    const uid = create(UidSchema, { node: "n" });
    expect(orDefault(UidSchema, uid)).toBe(uid);
  });
});
