import { type FieldLayout, layoutEquals, layoutHash, layoutText } from "../values/value_model.js";

/**
 * A stored record: equal to another of exactly the same class whose layout fields are
 * deeply equal (lists element by element), with a hash that agrees.
 */
export abstract class StoredRecord {
  /** The fields that take part in equality and hash, in order. */
  protected abstract get equalityLayout(): FieldLayout;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof StoredRecord) || other.constructor !== this.constructor) return false;
    return layoutEquals(this.equalityLayout, this, other);
  }

  hashCode(): number {
    return layoutHash(this.equalityLayout, this);
  }

  toString(): string {
    return layoutText(this.equalityLayout, this);
  }
}
