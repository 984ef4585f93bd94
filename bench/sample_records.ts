// The message-like record the store benchmarks write and read.
import {
  AdapterRegistry,
  defineRecordAdapter,
  Kinds,
  MessageTypeAdapter,
  nullable,
  required,
  withDefault,
} from "../src/store/box/index.js";

export const SampleRecordAdapter = defineRecordAdapter({
  typeId: 11,
  name: "SampleMessage",
  fields: {
    roomUid: required(0, Kinds.text),
    id: nullable(1, Kinds.int),
    packetId: required(2, Kinds.text),
    time: required(3, Kinds.int),
    from: required(4, Kinds.text),
    type: withDefault(5, MessageTypeAdapter.kind, "NOT_SET"),
    json: required(6, Kinds.text),
    isHidden: required(7, Kinds.bool),
  },
});

/** A registry holding the sample record and the message-type adapter it uses. */
export function sampleRegistry(): AdapterRegistry {
  const registry = new AdapterRegistry();
  registry.register(SampleRecordAdapter);
  registry.register(MessageTypeAdapter);
  return registry;
}
