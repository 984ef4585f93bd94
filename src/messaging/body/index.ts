export * from "./message_body.js";
export * from "./message_helpers.js";
