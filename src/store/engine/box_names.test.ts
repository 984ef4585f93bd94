/*
 * Pins the mapping between box names and file names: escaping to a stem, reading a stem back, the
 * refusals on both sides, and where the database folder lands.
 */
import { describe, expect, it } from "vitest";
import {
  boxFileNames,
  boxFileStem,
  boxNameOfStem,
  colonToDash,
  databaseFolderIn,
} from "./box_names.js";

describe("box names", () => {
  // Letter case is lost, so reading back gives the lower-cased name. LPT1 folds to lpt1, a Windows
  // device name, so its first letter is escaped too.
  it.each([
    ["room", "room"],
    ["Announcement", "announcement"],
    ["message-0-abc_DEF", "message-0-abc_def"],
    ["../x", "%2e%2e%2fx"],
    ["a/b\\c", "a%2fb%5cc"],
    ["nul\u0000byte", "nul%00byte"],
    ["100%", "100%25"],
    ["عکس", "%d8%b9%da%a9%d8%b3"],
    ["con", "%63on"],
    ["LPT1", "%6cpt1"],
  ])("stores %j as the file stem %j and reads it back", (name, stem) => {
    expect(boxFileStem(name)).toBe(stem);
    expect(boxNameOfStem(stem)).toBe(name.toLowerCase());
  });

  it("names the files of a box", () => {
    expect(boxFileNames("Room")).toEqual({
      box: "room.box",
      lock: "room.lock",
      compaction: "room.boxc",
      index: "room.boxi",
    });
  });

  // The longest ending, .boxc, takes 5 of 255 bytes, so a stem may have 250 characters and 251
  // fails.
  it.each(["", "x".repeat(251)])("refuses the box name %j", (name) => {
    expect(() => boxFileStem(name)).toThrow();
  });

  it.each(["writer.pid", "room.box", "%zz", "%2"])("reads %j as no box stem", (stem) => {
    expect(boxNameOfStem(stem)).toBeNull();
  });

  it("replaces every colon of a uid text", () => {
    expect(colonToDash("0:a:b")).toBe("0-a-b");
  });

  it.each([
    ["/home/u/Documents", "Yuvo/db2", "/home/u/Documents/Yuvo/db2"],
    ["C:\\Users\\u\\Documents\\", "Yuvo/db2", "C:\\Users\\u\\Documents/Yuvo/db2"],
    ["/docs", "/var/db", "/var/db"],
  ])("places the database folder under %j", (documents, folder, expected) => {
    expect(databaseFolderIn(documents, folder)).toBe(expected);
  });
});
