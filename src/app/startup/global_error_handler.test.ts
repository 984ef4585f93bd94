/*
 * Checks the text made for an uncaught error or rejection, and that one report is printed exactly
 * once.
 */
import { describe, expect, it } from "vitest";
import { installGlobalErrorHandler, presentError } from "./global_error_handler.js";

/**
 * Replaces the engine's own stack with a fixed one, so both stack styles can be tested on any
 * runtime. The second row's stack lacks the message "bad", so name and message are put in front of
 * it.
 */
function withStack(message: string, stack: string): Error {
  const error = new TypeError(message);
  error.stack = stack;
  return error;
}

describe("the global error handler", () => {
  it.each([
    [
      "an error whose stack names it",
      { kind: "error", error: withStack("bad", "TypeError: bad\n    at f (a.js:1:1)") },
      "Uncaught error: TypeError: bad\n    at f (a.js:1:1)",
    ],
    [
      "an error whose stack has only frames",
      { kind: "rejection", error: withStack("bad", "f@a.js:1:1") },
      "Unhandled rejection: TypeError: bad\nf@a.js:1:1",
    ],
    [
      "a rejection with a text",
      { kind: "rejection", error: "no reason" },
      "Unhandled rejection: no reason",
    ],
    ["a thrown nothing", { kind: "error", error: undefined }, "Uncaught error: undefined"],
  ] as const)("presents %s with what it has", (_name, report, text) => {
    expect(presentError(report)).toBe(text);
  });

  it("prints each report once", () => {
    const printed: string[] = [];
    installGlobalErrorHandler({ kind: "error", error: new Error("once") }, (t) => printed.push(t));
    expect(printed).toHaveLength(1);
    // A real stack differs by machine, so only its heading and the start of the first frame are
    // matched.
    expect(printed[0]).toMatch(/^Uncaught error: Error: once\n\s+at /);
  });
});
