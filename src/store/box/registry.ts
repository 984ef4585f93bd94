import type { AdapterLookup, TypeAdapter } from "./tagged_value.js";

export const MAX_TYPE_ID = 65439;

/** The adapters of one running store, by type id. */
export class AdapterRegistry implements AdapterLookup {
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
