export * from "./message_acks.js";
