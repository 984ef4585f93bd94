export * from "./box_names.js";
export { type BoxChange, BOX_CLOSED, BoxContentError, compareKeys } from "./engine_box.js";
export * from "./own_adapters.js";
export * from "./store_box.js";
export * from "./store_engine.js";
