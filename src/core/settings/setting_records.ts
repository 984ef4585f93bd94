/*
 * Holds the compound settings that do not fit one plain value, each with an empty default and a
 * pair of functions to and from JSON. Writing copies the named fields; reading checks types
 * through requiredNumber or optionalOf and throws a TypeError on a mismatch, so a malformed record
 * never comes back half typed. Keys that a record does not know are ignored.
 */
import type { JsonObject } from "./preferences.js";

/** How often a show-limited prompt ran, and when it last ran (ms since the epoch). */
export interface TimeCounter {
  readonly count: number;
  readonly time: number;
}

/** The desktop window's frame. */
export interface WindowFrame {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The user's account as the settings keep it; every field may be null. */
export interface Account {
  readonly countryCode: number | null;
  readonly nationalNumber: number | null;
  readonly username: string | null;
  readonly firstname: string | null;
  readonly lastname: string | null;
  readonly passwordProtected: boolean | null;
  readonly email: string | null;
  readonly description: string | null;
  readonly emailVerified: boolean | null;
}

/**
 * Object.freeze blocks writes at run time as well, so one object can be shared as the default.
 */
export const EMPTY_TIME_COUNTER: TimeCounter = Object.freeze({ count: 0, time: 0 });

export const EMPTY_WINDOW_FRAME: WindowFrame = Object.freeze({
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
});

export const EMPTY_ACCOUNT: Account = Object.freeze({
  countryCode: null,
  nationalNumber: null,
  username: null,
  firstname: null,
  lastname: null,
  passwordProtected: null,
  email: null,
  description: null,
  emailVerified: null,
});

/**
 * A missing key reads as undefined and so throws too; there is no fallback to 0.
 */
function requiredNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number") throw new TypeError(`"${key}" is not a number`);
  return value;
}

/**
 * Missing and null both give null, so older or partial records still load. The parameter of
 * convert is typed never to accept converters of differing input types; the compiler therefore
 * does not tie it to type, and the caller must pass a matching pair.
 */
function optionalOf<T>(
  json: JsonObject,
  key: string,
  type: string,
  convert: (v: never) => T,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return convert(value as never);
}

export function timeCounterToJson(counter: TimeCounter): JsonObject {
  return { count: counter.count, time: counter.time };
}

/**
 * Fractions are cut toward zero, so a stored count of 2.9 reads as 2.
 */
export function timeCounterFromJson(json: JsonObject): TimeCounter {
  return {
    count: Math.trunc(requiredNumber(json, "count")),
    time: Math.trunc(requiredNumber(json, "time")),
  };
}

export function windowFrameToJson(frame: WindowFrame): JsonObject {
  return { left: frame.left, top: frame.top, right: frame.right, bottom: frame.bottom };
}

/**
 * Unlike the counter, edges keep their fractions. One missing edge fails the whole frame.
 */
export function windowFrameFromJson(json: JsonObject): WindowFrame {
  return {
    left: requiredNumber(json, "left"),
    top: requiredNumber(json, "top"),
    right: requiredNumber(json, "right"),
    bottom: requiredNumber(json, "bottom"),
  };
}

export function accountToJson(account: Account): JsonObject {
  return {
    countryCode: account.countryCode,
    nationalNumber: account.nationalNumber,
    username: account.username,
    firstname: account.firstname,
    lastname: account.lastname,
    passwordProtected: account.passwordProtected,
    email: account.email,
    description: account.description,
    emailVerified: account.emailVerified,
  };
}

/**
 * Reading {"username":"someone"} gives that username and null in the other eight fields.
 */
export function accountFromJson(json: JsonObject): Account {
  const integer = (value: number) => Math.trunc(value);
  const same = <T>(value: T) => value;
  return {
    countryCode: optionalOf(json, "countryCode", "number", integer),
    nationalNumber: optionalOf(json, "nationalNumber", "number", integer),
    username: optionalOf(json, "username", "string", same<string>),
    firstname: optionalOf(json, "firstname", "string", same<string>),
    lastname: optionalOf(json, "lastname", "string", same<string>),
    passwordProtected: optionalOf(json, "passwordProtected", "boolean", same<boolean>),
    email: optionalOf(json, "email", "string", same<string>),
    description: optionalOf(json, "description", "string", same<string>),
    emailVerified: optionalOf(json, "emailVerified", "boolean", same<boolean>),
  };
}
