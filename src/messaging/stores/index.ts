export * from "./box_salvage.js";
export * from "./message_store.js";
export * from "./pending_message_store.js";
