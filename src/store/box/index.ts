export * from "./bytes.js";
export * from "./crc32.js";
export * from "./enum_adapters.js";
export * from "./frame.js";
export * from "./record_adapter.js";
export * from "./registry.js";
export * from "./tagged_value.js";
export * from "./value_kinds.js";
