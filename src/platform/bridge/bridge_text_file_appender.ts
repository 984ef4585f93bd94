/*
 * Builds an append-only text writer on top of the document files, with paths made by joining
 * checked segments with "/". Each writer chains its appends on one promise, so they run one after
 * another, and flush and close wait for that chain.
 */
import type { DocumentFiles } from "../document_files.js";
import {
  checkPathSegments,
  type TextAppendWriter,
  type TextFileAppender,
} from "../../base/logging/text_file_appender.js";

/** Text files under the documents folder, appended through the host in the order written. */
export class BridgeTextFileAppender implements TextFileAppender {
  constructor(private readonly documents: DocumentFiles) {}

  async pathOf(segments: readonly string[]): Promise<string> {
    checkPathSegments(segments);
    return segments.join("/");
  }

  async openForAppend(segments: readonly string[]): Promise<TextAppendWriter> {
    const path = await this.pathOf(segments);
    // For ["logs", "a.txt"] this makes "logs"; a single segment has no folder to make.
    if (segments.length > 1) await this.documents.makeFolder(segments.slice(0, -1).join("/"));
    if (!(await this.documents.exists(path))) await this.documents.append(path, new Uint8Array());
    const encoder = new TextEncoder();
    let queue: Promise<void> = Promise.resolve();
    return {
      write: (text) => {
        // The catch keeps the chain alive: a failed append loses its text, but later writes still
        // run and flush() does not reject.
        queue = queue
          .then(() => this.documents.append(path, encoder.encode(text)))
          .catch(() => undefined);
      },
      flush: () => queue,
      close: () => queue,
    };
  }
}
