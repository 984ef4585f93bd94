import { utf8Decode, utf8Encode } from "../box/bytes.js";

/** The database folder under the application documents folder. */
export const DATABASE_FOLDER = "Yuvo/db2";

export const BOX_FILE_ENDING = ".box";
export const LOCK_FILE_ENDING = ".lock";
export const COMPACTION_FILE_ENDING = ".boxc";
export const INDEX_FILE_ENDING = ".boxi";

/** Longest escaped name, so that the longest ending still fits a 255-byte file name. */
const MAX_STEM_LENGTH = 255 - COMPACTION_FILE_ENDING.length;

/** Device names that Windows reserves whatever the ending. */
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/;

const PLAIN = /^[a-z0-9_-]$/;

/** A uid text with every ":" replaced by "-", as per-room and per-uid box names carry it. */
export function colonToDash(uidText: string): string {
  return uidText.replaceAll(":", "-");
}

/** The identity of a box: its name folded to lower case. */
export function normalizeBoxName(name: string): string {
  if (typeof name !== "string" || name.length === 0) {
    throw new Error("A box name must not be empty.");
  }
  return name.toLowerCase();
}

function escapeByte(byte: number): string {
  return `%${byte.toString(16).padStart(2, "0")}`;
}

/**
 * The file name stem of a box: the lower-cased name with every character outside
 * [a-z0-9_-] written as "%" and two hex digits per UTF-8 byte. Plain names stay as they
 * are; nothing a name holds ("/", "..", NUL, a Windows device name) can make it leave the
 * folder or name another file.
 */
export function boxFileStem(name: string): string {
  let stem = "";
  for (const char of normalizeBoxName(name)) {
    if (PLAIN.test(char)) stem += char;
    else for (const byte of utf8Encode(char)) stem += escapeByte(byte);
  }
  if (WINDOWS_DEVICE.test(stem)) stem = escapeByte(stem.charCodeAt(0)) + stem.slice(1);
  if (stem.length > MAX_STEM_LENGTH) {
    throw new Error(`The box name is too long for a file name: ${name.slice(0, 40)}…`);
  }
  return stem;
}

/** The box name (lower case) a file stem stands for; null when it is not an escaped stem. */
export function boxNameOfStem(stem: string): string | null {
  if (!/^([a-z0-9_-]|%[0-9a-f]{2})+$/.test(stem)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < stem.length; ) {
    if (stem[i] === "%") {
      bytes.push(Number.parseInt(stem.slice(i + 1, i + 3), 16));
      i += 3;
    } else {
      bytes.push(stem.charCodeAt(i));
      i += 1;
    }
  }
  return utf8Decode(Uint8Array.from(bytes));
}

/** The files of one box. */
export interface BoxFileNames {
  box: string;
  lock: string;
  compaction: string;
  /** The frame index: a checked hint for reads of a box that is not open. */
  index: string;
}

export function boxFileNames(name: string): BoxFileNames {
  const stem = boxFileStem(name);
  return {
    box: stem + BOX_FILE_ENDING,
    lock: stem + LOCK_FILE_ENDING,
    compaction: stem + COMPACTION_FILE_ENDING,
    index: stem + INDEX_FILE_ENDING,
  };
}

/** The database folder for a documents folder; an absolute folder text is used unchanged. */
export function databaseFolderIn(documentsFolder: string, folder = DATABASE_FOLDER): string {
  if (folder.startsWith("/") || /^[a-zA-Z]:[\\/]/.test(folder) || folder.startsWith("\\\\")) {
    return folder;
  }
  return `${documentsFolder.replace(/[\\/]+$/, "")}/${folder}`;
}
