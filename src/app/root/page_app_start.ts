// The page's later stage: the platform over the bridge, the service set-up and every page.
export { pagePlatformServices } from "../startup/page_platform_services.js";
export { startApp } from "./app_start.js";
