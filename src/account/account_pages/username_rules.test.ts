/*
 * Tests for the public-id rules, from the local check of the text to the suggestions and the
 * availability check against a server. The server is replaced by small functions that record the
 * ids they are asked about, so the tests pin down which ids are sent as well as the answers. The
 * availability tests wire `checkUsername` to the real `validateUsername`, as a form field would,
 * and collect the message shown after each validation.
 */
import { describe, expect, it } from "vitest";
import {
  checkUsername,
  suggestUsernames,
  usernameCandidates,
  validateUsername,
} from "./username_rules.js";

describe("validateUsername", () => {
  // The rows also fix the order of the rules. "a.b" is too short as well, yet the dot is reported;
  // "abcd" with availability false is reported as not valid, because the pattern is tested before
  // availability. Lengths 20 and 21 sit on either side of the upper limit.
  it.each([
    ["", true, undefined],
    ["ab.cd", true, "cannot_contain_dots"],
    ["a.b", true, "cannot_contain_dots"],
    ["abcd", true, "username_not_valid"],
    ["1abcd", true, "username_not_valid"],
    ["abc-de", true, "username_not_valid"],
    ["a".repeat(21), true, "username_not_valid"],
    ["a_123", true, undefined],
    ["a".repeat(20), true, undefined],
    ["a_123", false, "username_already_exist"],
    ["abcd", false, "username_not_valid"],
  ])("%j (available %s) gives %s", (text, available, expected) => {
    expect(validateUsername(text, available)).toBe(expected);
  });
});

describe("suggestUsernames", () => {
  const ask = (free: (id: string) => boolean) => {
    const asked: string[] = [];
    return {
      asked,
      isIdAvailable: async (id: string) => {
        asked.push(id);
        return free(id);
      },
    };
  };

  it("offers alirezaei, ali_rezaei and a_rezaei for Ali Rezaei; ali is too short", async () => {
    expect(usernameCandidates("Ali", "Rezaei", "")).toEqual([
      "alirezaei",
      "ali_rezaei",
      "a_rezaei",
    ]);
    const server = ask(() => true);
    const names = { firstName: "Ali", lastName: "Rezaei", storedUsername: "" };
    expect(await suggestUsernames(names, "", server.isIdAvailable)).toEqual([
      "alirezaei",
      "ali_rezaei",
      "a_rezaei",
    ]);
  });

  // Of the three candidates "ali_rezaei" is the stored id and is kept without a call, so the
  // server sees only the other two and "alirezaei" is dropped as taken.
  it("keeps a candidate only when it is free or the stored id, which is never asked", async () => {
    const server = ask((id) => id === "a_rezaei");
    const names = { firstName: "Ali", lastName: "Rezaei", storedUsername: "ali_rezaei" };
    expect(await suggestUsernames(names, "", server.isIdAvailable)).toEqual([
      "ali_rezaei",
      "a_rezaei",
    ]);
    expect(server.asked).toEqual(["alirezaei", "a_rezaei"]);
  });

  // An empty first part gives "rezaei", "_rezaei" and "rezaei" again, so duplicates are kept.
  // Typing "ali_" leaves only the candidate containing it. For the long name the cut at 20
  // characters comes after joining: "maximilian" plus "_" leaves room for nine letters of the last
  // name.
  it.each([
    ["Persian names", "علی", "رضایی", "", []],
    ["a Persian first name", "علی", "Rezaei", "", ["rezaei", "_rezaei", "rezaei"]],
    ["signs and blanks", "Ali-Reza Jr.", "", "", ["alirezajr", "alirezajr_", "alirezajr"]],
    ["the typed text", "Ali", "Rezaei", "ali_", ["ali_rezaei"]],
    [
      "a long name",
      "Maximilian",
      "Vandenberghe-Long",
      "",
      ["maximilianvandenberg", "maximilian_vandenber", "maximilian", "m_vandenberghelong"],
    ],
  ])("%s", async (_case, firstName, lastName, typed, expected) => {
    const server = ask(() => true);
    expect(
      await suggestUsernames(
        { firstName, lastName, storedUsername: "" },
        typed,
        server.isIdAvailable,
      ),
    ).toEqual(expected);
  });

  it("fails as a whole when an availability call fails", async () => {
    const failing = async () => {
      throw new Error("down");
    };
    await expect(
      suggestUsernames({ firstName: "Ali", lastName: "Rezaei", storedUsername: "" }, "", failing),
    ).rejects.toThrow("down");
  });
});

describe("checkUsername", () => {
  async function run(text: string, stored: string, taken: string[] = []) {
    const asked: string[] = [];
    // Starts false, so the first validation passes only because `checkUsername` sets the flag to
    // true beforehand.
    let available = false;
    const shown: Array<string | undefined> = [];
    await checkUsername(text, {
      storedUsername: stored,
      setAvailable: (value) => {
        available = value;
      },
      revalidate: () => {
        const error = validateUsername(text, available);
        shown.push(error);
        return error === undefined;
      },
      isIdAvailable: async (id) => {
        asked.push(id);
        return !taken.includes(id);
      },
    });
    return { asked, available, shown };
  }

  it("asks the server only for a valid id other than the stored one", async () => {
    expect((await run("alirezaei", "alirezaei")).asked).toEqual([]);
    expect((await run("ab.cd", "")).asked).toEqual([]);
    // The empty text differs from the stored id and is valid, yet it must not reach the server.
    expect((await run("", "alirezaei")).asked).toEqual([]);
    expect(await run("a_123", "")).toEqual({
      asked: ["a_123"],
      available: true,
      shown: [undefined],
    });
  });

  it("shows username_already_exist when the id is taken", async () => {
    // Two messages are recorded: none while the id is presumed available, then the error once the
    // server has answered.
    expect(await run("a_123", "", ["a_123"])).toEqual({
      asked: ["a_123"],
      available: false,
      shown: [undefined, "username_already_exist"],
    });
  });
});
