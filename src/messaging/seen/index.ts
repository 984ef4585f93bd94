export * from "./seen_events.js";
