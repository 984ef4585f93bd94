import { describe, expect, it, vi } from "vitest";

// A fresh module graph: no table is at hand, as in the page's first script.
async function freshModules() {
  vi.resetModules();
  const { logger } = await import("../../base/logger.js");
  const texts = await import("./screen_texts.js");
  const tables = await import("./text_tables.js");
  const { Language } = await import("./language.js");
  return { logger, texts, tables, Language };
}

describe("screenText", () => {
  it("answers \"\" with a log line before the English table loads, then in English", async () => {
    const { logger, texts, tables, Language } = await freshModules();
    const warn = vi.spyOn(logger, "w").mockImplementation(() => {});
    expect(tables.isTextTableLoaded(Language.ENGLISH)).toBe(false);

    // Never the raw key: an empty text, and the early lookup is logged once.
    expect(texts.screenText("back")).toBe("");
    expect(texts.screenText("close")).toBe("");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('"back"');

    // The first lookup started the load; the next lookups after it answer in English.
    await vi.waitFor(() => expect(tables.isTextTableLoaded(Language.ENGLISH)).toBe(true));
    expect(texts.screenText("back")).toBe("Back");
    expect(texts.screenText("no_such_key")).toBe("");
    warn.mockRestore();
  });

  it("answers from the installed localisation until its undo", async () => {
    const { texts } = await freshModules();
    await texts.loadScreenTextFallback();
    const undo = texts.installScreenTexts((key) => (key === "back" ? "بازگشت" : ""));
    expect(texts.screenText("back")).toBe("بازگشت");
    undo();
    expect(texts.screenText("back")).toBe("Back");
  });
});
