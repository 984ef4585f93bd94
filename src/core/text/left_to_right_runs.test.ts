/*
 * Checks how mixed right-to-left text is split into runs, and which of them are marked as
 * isolated: numbers, handles, tags and file extensions, but not Latin words.
 */
import { describe, expect, it } from "vitest";
import { leftToRightRuns } from "./left_to_right_runs.js";

/**
 * Keeps the isolated runs only, so an empty expected list means nothing was isolated.
 */
const isolatedOf = (text: string) =>
  leftToRightRuns(text)
    .filter((run) => run.isolated)
    .map((run) => run.text);

describe("leftToRightRuns", () => {
  it.each([
    ["رقم الهاتف 021-88776655 للتواصل", ["021-88776655"]],
    ["شماره ۰۲۱-۸۸۷۷۶۶۵۵", ["۰۲۱-۸۸۷۷۶۶۵۵"]],
    ["تماس +98 912 000 0001 یا +44-7700", ["+98 912 000 0001", "+44-7700"]],
    ["مرحبا @babak_test و #sale", ["@babak_test", "#sale"]],
    ["تقرير_2024 (نهائي).txt", [".txt"]],
    ["گزارش.pdf و سند.docx", [".pdf", ".docx"]],
    ["12.5 KB / 24.0 KB", ["12.5", "24.0"]],
    // Latin words keep their own run: "Hello.World", a lone number and an e-mail stay whole.
    ["سلام Hello.World 2024 a@b", []],
    ["الرسائل المثبتة #1", ["#1"]],
    ["#", []],
    ["", []],
  ])("isolates the left-to-right runs of %j", (text, expected) => {
    expect(isolatedOf(text)).toEqual(expected);
  });

  // The table above ignores the other runs; joining them all shows that none is lost, repeated or
  // moved.
  it("keeps every character in order", () => {
    const text = "الرسائل المثبتة #1 و 021-88776655.";
    expect(
      leftToRightRuns(text)
        .map((run) => run.text)
        .join(""),
    ).toBe(text);
  });
});
