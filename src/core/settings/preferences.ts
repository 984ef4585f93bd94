import { BehaviorSubject, type Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import type { KeyBackend, PreferenceBackends } from "./backends.js";

/** Turns a value into its stored text and back; `decode` gives `fallback` for a text it cannot read. */
export interface Codec<T> {
  encode(value: T): string;
  decode(text: string, fallback: T): T;
  equals?(a: T, b: T): boolean;
}

export interface SetOptions {
  /** Try once more when handing the text over fails. */
  retry?: boolean;
}

/** The live value of one setting key: a current value, a stream, and writes to its backend. */
export class Preference<T> {
  protected readonly subject: BehaviorSubject<T>;

  constructor(
    readonly backend: KeyBackend,
    readonly defaultValue: T,
    protected readonly codec: Codec<T>,
    backends: PreferenceBackends,
  ) {
    this.subject = new BehaviorSubject(defaultValue);
    backends.registerReset(() => this.subject.next(this.defaultValue));
    this.loadStored();
  }

  get value(): T {
    return this.subject.value;
  }

  /** The current value first, then every value pushed, repeats included. */
  get stream(): Observable<T> {
    return this.subject.asObservable();
  }

  encode(value: T): string {
    return this.codec.encode(value);
  }

  /** The value of a stored text; nothing stored gives the default. */
  decode(text: string | null | undefined): T {
    if (text === null || text === undefined) return this.defaultValue;
    try {
      return this.codec.decode(text, this.defaultValue);
    } catch {
      return this.defaultValue;
    }
  }

  /**
   * Makes `value` current and hands its text to the backend without waiting for it.
   * True when the value was new and its text was handed over.
   */
  set(value: T, { retry = true }: SetOptions = {}): boolean {
    if (!this.pushIfChanged(value)) return false;
    try {
      const text = this.encode(value);
      this.backend.write(text).catch((error: unknown) => {
        logger.e(`storing ${this.backend.key} failed`, error);
      });
      return true;
    } catch (error) {
      logger.e(`storing ${this.backend.key} failed`, error);
      // The value is current by now, so the retry finds nothing to do.
      return retry ? this.set(value, { retry: false }) : false;
    }
  }

  /** Pushes `value` when it differs from the current one; tells whether it did. */
  pushIfChanged(value: T): boolean {
    if (this.isEqual(this.subject.value, value)) return false;
    this.subject.next(value);
    return true;
  }

  protected isEqual(a: T, b: T): boolean {
    return this.codec.equals ? this.codec.equals(a, b) : Object.is(a, b);
  }

  /** Takes the stored text, if any, as the current value. */
  protected loadStored(): void {
    let text: string | null | undefined;
    try {
      text = this.backend.read();
    } catch (error) {
      logger.e(`reading ${this.backend.key} failed; it keeps its default`, error);
      return;
    }
    if (text !== null && text !== undefined) this.subject.next(this.decode(text));
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(NaN|Infinity)$/;

export const textCodec: Codec<string> = {
  encode: (value) => value,
  decode: (text) => text,
};

export const boolCodec: Codec<boolean> = {
  encode: (value) => (value ? "t" : "f"),
  decode: (text) => text === "t",
};

/** Integers in decimal; a text with a fraction or outside the exact range reads as the fallback. */
export const intCodec: Codec<number> = {
  encode: (value) => String(Math.trunc(value)),
  decode: (text, fallback) => {
    const trimmed = text.trim();
    if (!INTEGER_TEXT.test(trimmed)) return fallback;
    const parsed = Number(trimmed);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  },
};

/** Reals always written with a fraction ("1.0"); an integer text such as "2" reads as the fallback. */
export const doubleCodec: Codec<number> = {
  encode: (value) => {
    const text = String(value);
    return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
  },
  decode: (text, fallback) => {
    const trimmed = text.trim();
    if (INTEGER_TEXT.test(trimmed) || !REAL_TEXT.test(trimmed)) return fallback;
    return Number(trimmed.replace(/^\+/, ""));
  },
};

type EnumMember = string | { readonly name: string };

function memberName(member: EnumMember): string {
  return typeof member === "string" ? member : member.name;
}

export function enumCodec<T extends EnumMember>(members: readonly T[]): Codec<T> {
  return {
    encode: memberName,
    decode: (text, fallback) => members.find((member) => memberName(member) === text) ?? fallback,
  };
}

/** A codec from two functions; an empty text or a failing function gives the fallback. */
export function functionCodec<T>(
  decode: (text: string) => T,
  encode: (value: T) => string,
  equals?: (a: T, b: T) => boolean,
): Codec<T> {
  return {
    encode,
    decode: (text, fallback) => {
      if (text === "") return fallback;
      try {
        return decode(text);
      } catch {
        return fallback;
      }
    },
    equals:
      equals ?? ((a, b) => Object.is(a, b) || safeEncode(encode, a) === safeEncode(encode, b)),
  };
}

function safeEncode<T>(encode: (value: T) => string, value: T): string | symbol {
  try {
    return encode(value);
  } catch {
    return Symbol();
  }
}

export type JsonObject = { [key: string]: unknown };

/** Parses a text that must hold a JSON object. */
export function parseJsonObject(text: string): JsonObject {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error("Does not parse to a JSON object.");
  }
  return parsed as JsonObject;
}

export class StringPreference extends Preference<string> {
  constructor(backend: KeyBackend, defaultValue: string, backends: PreferenceBackends) {
    super(backend, defaultValue, textCodec, backends);
  }
}

export class BoolPreference extends Preference<boolean> {
  constructor(backend: KeyBackend, defaultValue: boolean, backends: PreferenceBackends) {
    super(backend, defaultValue, boolCodec, backends);
  }

  /** Sets the negation of the current value. */
  toggle(): boolean {
    return this.set(!this.value);
  }
}

export class IntPreference extends Preference<number> {
  constructor(backend: KeyBackend, defaultValue: number, backends: PreferenceBackends) {
    super(backend, defaultValue, intCodec, backends);
  }
}

export class DoublePreference extends Preference<number> {
  constructor(backend: KeyBackend, defaultValue: number, backends: PreferenceBackends) {
    super(backend, defaultValue, doubleCodec, backends);
  }
}

export class EnumPreference<T extends EnumMember> extends Preference<T> {
  constructor(
    backend: KeyBackend,
    defaultValue: T,
    readonly members: readonly T[],
    backends: PreferenceBackends,
  ) {
    super(backend, defaultValue, enumCodec(members), backends);
  }
}

export class CodedPreference<T> extends Preference<T> {
  constructor(
    backend: KeyBackend,
    defaultValue: T,
    decode: (text: string) => T,
    encode: (value: T) => string,
    backends: PreferenceBackends,
    equals?: (a: T, b: T) => boolean,
  ) {
    super(backend, defaultValue, functionCodec(decode, encode, equals), backends);
  }
}

/** A value kept as the JSON text of its map; two values are equal when their texts are. */
export class JsonPreference<T> extends CodedPreference<T> {
  constructor(
    backend: KeyBackend,
    defaultValue: T,
    fromJson: (json: JsonObject) => T,
    toJson: (value: T) => JsonObject,
    backends: PreferenceBackends,
  ) {
    super(
      backend,
      defaultValue,
      (text) => fromJson(parseJsonObject(text)),
      (value) => JSON.stringify(toJson(value)),
      backends,
    );
  }
}
