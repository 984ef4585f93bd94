import { ENUM_ADAPTERS } from "../../store/box/enum_adapters.js";
import type { TypeAdapter } from "../../store/box/tagged_value.js";
import { MESSAGE_SIDE_RECORD_ADAPTERS } from "../../store/records/index.js";
import { ROOM_SIDE_RECORD_ADAPTERS } from "../../store/records/room_side_record_adapters.js";
import { STORE_RECORD_ADAPTERS } from "../../store/records/store_record_adapters.js";
import { BoxInformationRecordAdapter } from "../../store/tables/box_information_record.js";

/** The order in which start-up registers the record and enumeration adapters, by type id. */
export const RECORD_ADAPTER_ORDER: readonly number[] = [
  3, 52, 11, 38, 15, 51, 14, 9, 12, 18, 22, 23, 26, 29, 41, 50, 1, 49, 27, 6, 42, 43, 46, 8, 7, 4,
  2, 5, 10, 28, 16, 17, 19, 25, 32, 31, 30, 44, 33, 34, 35, 36, 37, 40, 39, 45, 47,
];

const ALL_ADAPTERS: readonly TypeAdapter<unknown>[] = [
  ...(ENUM_ADAPTERS as readonly TypeAdapter<unknown>[]),
  ...(MESSAGE_SIDE_RECORD_ADAPTERS as readonly TypeAdapter<unknown>[]),
  ...STORE_RECORD_ADAPTERS,
  ...ROOM_SIDE_RECORD_ADAPTERS,
  BoxInformationRecordAdapter as TypeAdapter<unknown>,
];

/** The app's adapters in registration order; fails when one of the order has none. */
export function recordAdaptersInOrder(): TypeAdapter<unknown>[] {
  const byId = new Map(ALL_ADAPTERS.map((adapter) => [adapter.typeId, adapter]));
  return RECORD_ADAPTER_ORDER.map((typeId) => {
    const adapter = byId.get(typeId);
    if (!adapter) throw new Error(`No record adapter for type id ${typeId}`);
    return adapter;
  });
}
