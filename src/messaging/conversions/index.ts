export * from "./message_conversions.js";
