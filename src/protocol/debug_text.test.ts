/*
 * Compares whole rendered texts, so indentation, field order and quoting all count.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { debugText } from "./debug_text.js";
import { Category, MessageSchema, TextSchema, UidSchema } from "./gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "./json_text.js";

describe("debug text", () => {
  it("lists the set fields, nested ones indented, and undeclared keys", () => {
    const message = create(MessageSchema, {
      id: 5n,
      from: create(UidSchema, { category: Category.GROUP, node: "g" }),
      type: { case: "text", value: create(TextSchema, { text: "hi" }) },
    });
    // The oneof's member appears under its own name, text, with no line for type. The 64-bit id 5n
    // prints as plain 5.
    expect(debugText(MessageSchema, message)).toBe(
      [
        "id: 5",
        "from: {",
        "  category: GROUP",
        '  node: "g"',
        "}",
        "text: {",
        '  text: "hi"',
        "}",
      ].join("\n"),
    );
    // Key 2 is the number of node; 99 is not declared, so it is kept aside on reading and printed
    // last.
    expect(debugText(UidSchema, fromJsonText(UidSchema, '{"2":"n","99":[1]}'))).toBe(
      'node: "n"\n99: [1]',
    );
  });
});
