export * from "./edited_messages.js";
export * from "./incoming_event_processor.js";
export * from "./manipulations.js";
export * from "./message_events.js";
export * from "./neighbours.js";
