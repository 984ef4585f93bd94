export * from "./file_sends.js";
export * from "./file_service_uploads.js";
export * from "./form_sends.js";
export * from "./other_sends.js";
export * from "./send_road.js";
