/*
 * Runs the save dialog against hand-made page objects, so no browser window is needed. One fake
 * page has a picker that either fails or records the finished file, and another has none and must
 * use the downloads object. The dialog's answer is compared along with what reached the fakes.
 */
import { describe, expect, it } from "vitest";
import { BrowserSaveFileDialog } from "./save_file_dialog.js";

function picker(outcome: "save" | DOMException | Error) {
  const written: { name: string; bytes: number[] }[] = [];
  const page = {
    async showSaveFilePicker({ suggestedName }: { suggestedName: string }) {
      // Thrown before any handle exists, so a failing outcome never leaves an entry in the written
      // list.
      if (outcome !== "save") throw outcome;
      return {
        name: suggestedName,
        createWritable: async () => {
          const entry = { name: suggestedName, bytes: [] as number[] };
          return {
            write: async (blob: Blob) => {
              entry.bytes = [...new Uint8Array(await blob.arrayBuffer())];
            },
            // The entry is recorded on close, not on write, so a dialog that left the file open
            // would fail the comparison.
            close: async () => void written.push(entry),
          };
        },
      };
    },
  };
  return { page, written };
}

/**
 * Makes a wrong fallback visible: where a picker exists, even one that was closed, the bytes must
 * not also be downloaded.
 */
const noDownloads = {
  download: () => {
    throw new Error("no download expected");
  },
};

describe("the page's save dialog", () => {
  it("writes the bytes through the save-file picker under the proposed name", async () => {
    const { page, written } = picker("save");
    const dialog = new BrowserSaveFileDialog(page, noDownloads);
    expect(await dialog.save(Uint8Array.of(1, 2, 3), "photo.jpg")).toBe("photo.jpg");
    expect(written).toEqual([{ name: "photo.jpg", bytes: [1, 2, 3] }]);
  });

  it("takes a closed picker as nothing chosen, and passes other failures on", async () => {
    const closed = new BrowserSaveFileDialog(
      picker(new DOMException("closed", "AbortError")).page,
      noDownloads,
    );
    expect(await closed.save(Uint8Array.of(1), "a.txt")).toBeNull();
    const broken = new BrowserSaveFileDialog(picker(new Error("disk full")).page, noDownloads);
    await expect(broken.save(Uint8Array.of(1), "a.txt")).rejects.toThrow("disk full");
  });

  it("downloads the bytes where the page has no picker", async () => {
    const downloads: [number[], string][] = [];
    const dialog = new BrowserSaveFileDialog(
      {},
      { download: (bytes, name) => void downloads.push([[...bytes], name]) },
    );
    expect(await dialog.save(Uint8Array.of(7, 8), "notes.pdf")).toBe("notes.pdf");
    expect(downloads).toEqual([[[7, 8], "notes.pdf"]]);
  });
});
