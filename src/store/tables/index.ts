export * from "./box_information_record.js";
export * from "./box_name_guard.js";
export * from "./table_info.js";
export * from "./table_info_store.js";
export * from "./version_check.js";
