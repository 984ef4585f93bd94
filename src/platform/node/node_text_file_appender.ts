import { type FileHandle, open } from "node:fs/promises";
import path from "node:path";
import {
  checkPathSegments,
  type TextAppendWriter,
  type TextFileAppender,
} from "../../base/logging/text_file_appender.js";
import { makeOwnerFolder } from "./owner_folders.js";

/** Appends text to files under a documents folder on the local disk. */
export class NodeTextFileAppender implements TextFileAppender {
  constructor(private readonly documentsFolder: string) {}

  async pathOf(segments: readonly string[]): Promise<string> {
    checkPathSegments(segments);
    return path.join(this.documentsFolder, ...segments);
  }

  async openForAppend(segments: readonly string[]): Promise<TextAppendWriter> {
    const file = await this.pathOf(segments);
    await makeOwnerFolder(path.dirname(file));
    return new NodeTextAppendWriter(await open(file, "a"));
  }
}

class NodeTextAppendWriter implements TextAppendWriter {
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly handle: FileHandle) {}

  write(text: string): void {
    if (this.closed) return;
    // A failed write is dropped; it neither stops later writes nor surfaces as an unhandled rejection.
    this.tail = this.tail.then(() => this.handle.appendFile(text, "utf8")).catch(() => undefined);
  }

  async flush(): Promise<void> {
    await this.tail;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    await this.handle.close();
  }
}
