// Equality, hashing, text and JSON forms shared by the value models, driven by a field layout.
import type { DescMessage } from "@bufbuild/protobuf";
import { toJsonText } from "../../protocol/index.js";
import { combineHash, finishHash, hashPrimitive, hashText } from "./hashing.js";
import { protoEquals, protoHash, protoText } from "./proto_fields.js";

export type FieldKind =
  | { readonly kind: "plain" }
  | { readonly kind: "list" }
  | { readonly kind: "enum"; readonly typeName: string }
  | { readonly kind: "proto"; readonly schema: DescMessage }
  | { readonly kind: "value" };

/** Texts, numbers, truth values or null, compared with `===`. */
export const plain: FieldKind = { kind: "plain" };
/** A list of plain values, compared element by element in order. */
export const list: FieldKind = { kind: "list" };
/** A nested value model (or null), compared by its own equality. */
export const nested: FieldKind = { kind: "value" };
export const enumOf = (typeName: string): FieldKind => ({ kind: "enum", typeName });
export const proto = (schema: DescMessage): FieldKind => ({ kind: "proto", schema });

/** A value type's name and its fields in the order of equality, hash and text form. */
export interface FieldLayout {
  readonly typeName: string;
  readonly fields: readonly (readonly [name: string, kind: FieldKind])[];
}

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

interface Comparable {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

interface JsonTextable {
  toJsonText(): string;
}

export function fieldEquals(kind: FieldKind, a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  switch (kind.kind) {
    case "plain":
    case "enum":
      return false;
    case "list": {
      const x = a as readonly unknown[];
      const y = b as readonly unknown[];
      return x.length === y.length && x.every((item, i) => item === y[i]);
    }
    case "proto":
      return protoEquals(kind.schema, a as never, b as never);
    case "value":
      return (a as Comparable).equals(b);
  }
}

export function fieldHash(kind: FieldKind, value: unknown): number {
  if (value == null) return 0;
  switch (kind.kind) {
    case "plain":
    case "enum":
      return hashPrimitive(value);
    case "list": {
      let h = 0;
      for (const item of value as readonly unknown[]) h = combineHash(h, hashPrimitive(item));
      return finishHash(h);
    }
    case "proto":
      return protoHash(kind.schema, value as never);
    case "value":
      return (value as Comparable).hashCode();
  }
}

export function fieldText(kind: FieldKind, value: unknown): string {
  if (value == null) return "null";
  switch (kind.kind) {
    case "plain":
      return String(value);
    case "enum":
      return `${kind.typeName}.${String(value)}`;
    case "list":
      return `[${(value as readonly unknown[]).map(String).join(", ")}]`;
    case "proto":
      return protoText(kind.schema, value as never);
    case "value":
      return (value as Comparable).toString();
  }
}

/** JSON of one field: a protocol message as its tag-number JSON text, a value as its JSON text. */
export function fieldJson(kind: FieldKind, value: unknown): JsonValue {
  if (value == null) return null;
  switch (kind.kind) {
    case "plain":
    case "enum":
      return value as JsonValue;
    case "list":
      return [...(value as readonly JsonValue[])];
    case "proto":
      return toJsonText(kind.schema, value as never);
    case "value":
      return (value as JsonTextable).toJsonText();
  }
}

function fieldOf(value: object, name: string): unknown {
  return (value as Record<string, unknown>)[name];
}

export function layoutEquals(layout: FieldLayout, a: object, b: object): boolean {
  return layout.fields.every(([name, kind]) =>
    fieldEquals(kind, fieldOf(a, name), fieldOf(b, name)),
  );
}

export function layoutHash(layout: FieldLayout, value: object): number {
  let h = hashText(layout.typeName);
  for (const [name, kind] of layout.fields)
    h = combineHash(h, fieldHash(kind, fieldOf(value, name)));
  return finishHash(h);
}

/** "Name(field: value, …)". */
export function layoutText(layout: FieldLayout, value: object): string {
  const fields = layout.fields.map(
    ([name, kind]) => `${name}: ${fieldText(kind, fieldOf(value, name))}`,
  );
  return `${layout.typeName}(${fields.join(", ")})`;
}

export function layoutJson(layout: FieldLayout, value: object): JsonMap {
  const json: JsonMap = {};
  for (const [name, kind] of layout.fields) json[name] = fieldJson(kind, fieldOf(value, name));
  return json;
}

/**
 * An immutable value: equal to another of exactly the same class whose fields are equal,
 * with a hash that agrees, a "Name(field: value, …)" text form and a JSON map keyed by field.
 */
export abstract class ValueModel {
  protected abstract get layout(): FieldLayout;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueModel) || other.constructor !== this.constructor) return false;
    return layoutEquals(this.layout, this, other);
  }

  hashCode(): number {
    return layoutHash(this.layout, this);
  }

  toString(): string {
    return layoutText(this.layout, this);
  }

  toJson(): JsonMap {
    return layoutJson(this.layout, this);
  }

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Given in `copyWith` to clear a field that may be null. */
export const CLEAR: unique symbol = Symbol("CLEAR");
export type Clear = typeof CLEAR;

/** Changes for `copyWith`: null or undefined keeps a field; `CLEAR` empties a nullable one. */
export type Changes<T> = {
  readonly [K in keyof T]?: T[K] | null | (null extends T[K] ? Clear : never);
};

export function applyChanges<T extends object>(current: T, changes: Changes<T>): T {
  const next = { ...current };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value === undefined || value === null) continue;
    next[key] = (value === CLEAR ? null : value) as T[keyof T];
  }
  return next;
}
