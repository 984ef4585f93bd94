export * from "./call_words.js";
export * from "./message_preview.js";
export * from "./message_preview_service.js";
