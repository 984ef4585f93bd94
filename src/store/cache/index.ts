export * from "./bounded_cache.js";
export * from "./cache_service.js";
export * from "./room_cache.js";
