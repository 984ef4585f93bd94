// Hand-written box bytes for the record tests: tag byte, then the payload, little-endian.
import {
  AdapterRegistry,
  ByteReader,
  ENUM_ADAPTERS,
  type RecordAdapter,
  type TypeAdapter,
  ValueReader,
  ValueWriter,
} from "../../box/index.js";

export const NULL = [0];

export const float64 = (value: number): number[] => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
};

export const uint32 = (value: number): number[] => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return [...bytes];
};

export const int = (value: number): number[] => [1, ...float64(value)];
export const bool = (value: boolean): number[] => [3, value ? 1 : 0];
export const text = (value: string): number[] => {
  const utf8 = new TextEncoder().encode(value);
  return [4, ...uint32(utf8.length), ...utf8];
};
export const intList = (values: number[]): number[] => [
  6,
  ...uint32(values.length),
  ...values.flatMap(float64),
];
/** An enum value: tag type id + 32, then its code byte. */
export const enumCode = (typeId: number, code: number): number[] => [typeId + 32, code];

/** A record frame: the field count, then each index with its tagged value. */
export function frame(fields: [number, number[]][]): Uint8Array {
  return Uint8Array.from([fields.length, ...fields.flatMap(([index, value]) => [index, ...value])]);
}

/** Writing and reading records through a registry of the given adapters and every enum adapter. */
export function recordCodec(adapters: readonly TypeAdapter<unknown>[]): {
  registry: AdapterRegistry;
  write<R>(adapter: RecordAdapter<R>, record: R): Uint8Array;
  read<R>(adapter: RecordAdapter<R>, bytes: Uint8Array): R;
} {
  const registry = new AdapterRegistry();
  for (const adapter of [...adapters, ...ENUM_ADAPTERS]) registry.register(adapter);
  return {
    registry,
    write<R>(adapter: RecordAdapter<R>, record: R): Uint8Array {
      const writer = new ValueWriter(registry);
      adapter.write(writer, record);
      return writer.bytes.toBytes();
    },
    read<R>(adapter: RecordAdapter<R>, bytes: Uint8Array): R {
      return adapter.read(new ValueReader(registry, new ByteReader(bytes)));
    },
  };
}
