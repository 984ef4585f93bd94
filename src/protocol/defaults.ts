// Shared read-only empty instance per message type, made on first use.
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";

const defaults = new WeakMap<DescMessage, object>();

function deepFreeze(value: object): void {
  Object.freeze(value);
  for (const inner of Object.values(value)) {
    if (typeof inner === "object" && inner !== null && !Object.isFrozen(inner)) deepFreeze(inner);
  }
}

/** The empty instance of `schema`'s type; any write to it throws a TypeError. */
export function defaultInstance<Desc extends DescMessage>(schema: Desc): MessageShape<Desc> {
  let instance = defaults.get(schema);
  if (!instance) {
    instance = create(schema);
    deepFreeze(instance);
    defaults.set(schema, instance);
  }
  return instance as MessageShape<Desc>;
}

/** `value`, or the read-only empty instance when the field it came from is unset. */
export function orDefault<Desc extends DescMessage>(
  schema: Desc,
  value: MessageShape<Desc> | undefined | null,
): MessageShape<Desc> {
  return value ?? defaultInstance(schema);
}
