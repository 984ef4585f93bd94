export * from "./persistent_event_text_service.js";
