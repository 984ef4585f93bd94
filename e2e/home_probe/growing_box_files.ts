import type { BoxFiles } from "../../src/platform/box_files.js";

/**
 * Box files in memory whose appends grow a buffer by doubling, so a long run of appends to a
 * large box costs what a file append costs rather than a copy of the whole box.
 */
export class GrowingBoxFiles implements BoxFiles {
  private readonly files = new Map<string, { buffer: Uint8Array; length: number }>();

  async read(name: string): Promise<Uint8Array | null> {
    const file = this.files.get(name);
    return file ? file.buffer.slice(0, file.length) : null;
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.files.get(name) ?? { buffer: new Uint8Array(1024), length: 0 };
    const needed = file.length + bytes.length;
    if (needed > file.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, file.buffer.length * 2));
      grown.set(file.buffer.subarray(0, file.length));
      file.buffer = grown;
    }
    file.buffer.set(bytes, file.length);
    file.length = needed;
    this.files.set(name, file);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, { buffer: bytes.slice(), length: bytes.length });
  }

  async truncate(name: string, length: number): Promise<void> {
    const file = this.files.get(name);
    if (file) file.length = Math.min(file.length, length);
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) return;
    this.files.delete(from);
    this.files.set(to, file);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}
