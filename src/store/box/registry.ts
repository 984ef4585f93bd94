import type { ValueReader, ValueWriter } from "./tagged_value.js";

export const MAX_TYPE_ID = 65439;

/** Reader and writer of one record or enumeration type, bound to a type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The type's name, used in error texts. */
  readonly typeName: string;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
  /** Recognises a loose value of this type, so untyped values can be written with it. */
  matches?(value: unknown): value is T;
}

export function unknownTypeToWrite(typeName: string): Error {
  return new Error(
    `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  );
}

export function unknownTypeIdToRead(internalId: number): Error {
  return new Error(`Cannot read, unknown typeId: ${internalId}`);
}

/** The adapters of one running store, by type id. */
export class AdapterRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter<unknown>>();
  private readonly matchers: TypeAdapter<unknown>[] = [];

  register(adapter: TypeAdapter<unknown>): void {
    const typeId = adapter.typeId;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(
        `TypeId ${typeId} not allowed. Type ids must be in the range 0 <= typeId <= ${MAX_TYPE_ID}.`,
      );
    }
    if (this.byTypeId.has(typeId)) {
      throw new Error(`There is already a TypeAdapter for typeId ${typeId}.`);
    }
    this.byTypeId.set(typeId, adapter);
    if (adapter.matches) this.matchers.push(adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byTypeId.has(typeId);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byTypeId.get(typeId);
  }

  /** Whether exactly this adapter object is bound to its type id. */
  holds(adapter: TypeAdapter<unknown>): boolean {
    return this.byTypeId.get(adapter.typeId) === adapter;
  }

  /** The registered adapter that recognises a loose value, if any. */
  findFor(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.matchers) if (adapter.matches?.(value)) return adapter;
    return undefined;
  }
}
