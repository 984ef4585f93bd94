/**
 * File access for the local database. Every name is a plain file name inside the
 * database folder (no separators); adapters refuse anything else.
 */
export interface BoxFiles {
  /** Whole content, or null when the file does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Appends and resolves once the bytes are on disk. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the whole content (creates the file when missing). */
  write(name: string, bytes: Uint8Array): Promise<void>;
  truncate(name: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  list(): Promise<string[]>;
}
