export { BATTERY_POLL_INTERVAL_MS, BatteryMonitor } from "./battery_monitor.js";
export { type GatedOptions, PerformanceGatedPreference } from "./performance_gated_preference.js";
export { PerformanceMode } from "./performance_mode.js";
export { effectiveModeOf, PerformanceModes } from "./performance_modes.js";
