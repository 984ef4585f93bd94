/*
 * Pins the table list, the hash computed over it and the escaping of box names made from outside
 * text. The hash cases build altered copies of the real list and only ask that the result differs,
 * so no hash value is fixed here.
 */
import { describe, expect, it } from "vitest";
import { boxNameForOutsideText } from "./box_name_guard.js";
import {
  TABLE_INFO_VALUES,
  TableInfo,
  TableInfoMember,
  schemaHash,
  tableByName,
} from "./table_info.js";

describe("TableInfo", () => {
  it("lists the 61 tables in declaration order", () => {
    expect(TABLE_INFO_VALUES).toHaveLength(61);
    expect(TABLE_INFO_VALUES[0]).toBe(TableInfo.ACCOUNT_TABLE_NAME);
    expect(TABLE_INFO_VALUES[60]).toMatchObject({ tableName: "EDIT_PENDING", version: 100 });
    expect(TableInfo.ROOM_TABLE_NAME).toMatchObject({ tableName: "ROOM", version: 7, index: 28 });
    expect(TableInfo.SEEN_COUNTER_PER_MESSAGE_TABLE_NAME.tableName).toBe("COUNTER");
    // Member names are unique, though two tables share the name text "MEMBER".
    expect(new Set(TABLE_INFO_VALUES.map((table) => table.member)).size).toBe(61);
  });

  it("prints a member as its name text and _TABLE_NAME", () => {
    expect(String(TableInfo.CONTACT_TABLE_NAME)).toBe("CONTACT_TABLE_NAME");
    // This name text already ends in _TABLE_NAME, so the suffix appears twice.
    expect(String(TableInfo.QUERY_LOG_TABLE_NAME)).toBe("QUERY_LOG_TABLE_NAME_TABLE_NAME");
  });

  it("finds the first member of a shared name text", () => {
    expect(tableByName("MEMBER")).toBe(TableInfo.MEMBER_TABLE_NAME);
    expect(tableByName("NO_SUCH")).toBeUndefined();
  });
});

describe("schema hash", () => {
  const tables = TABLE_INFO_VALUES;
  // Copies the list with one version replaced: `changed(28, 8)` lifts ROOM from 7 to 8.
  const changed = (index: number, version: number) =>
    tables.map((table) =>
      table.index === index
        ? new TableInfoMember(table.member, table.tableName, version, index)
        : table,
    );

  it("is a stable non-negative 31-bit integer", () => {
    const hash = schemaHash();
    expect(hash).toBe(schemaHash(tables));
    expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 31).toBe(true);
  });

  it.each<[string, readonly TableInfoMember[]]>([
    ["a version", changed(28, 8)],
    ["the order", [tables[1], tables[0], ...tables.slice(2)] as TableInfoMember[]],
    ["the count", tables.slice(0, 60)],
    [
      "a name text",
      tables.map((table, i) =>
        i === 5 ? new TableInfoMember(table.member, "COUNTERS", table.version, i) : table,
      ),
    ],
  ])("changes with %s", (_, other) => {
    expect(schemaHash(other)).not.toBe(schemaHash(tables));
  });
});

describe("box names from outside text", () => {
  // The two digits are the hex code of the lowered first character: "r" is 72, and "B" counts as
  // "b" with 62. A leading "%" becomes %25, so outside text cannot imitate an escaped name.
  it.each([
    ["room", "%72oom"],
    ["Box_Information", "%62ox_Information"],
    ["message-0-x", "%6dessage-0-x"],
    ["%72oom", "%2572oom"],
    ["1f3a9b", "1f3a9b"],
    ["ordinary", "ordinary"],
  ])("turns %j into %j", (text, name) => {
    expect(boxNameForOutsideText(text)).toBe(name);
  });
});
