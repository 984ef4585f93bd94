import { loadOnce } from "../../base/load_once.js";

/**
 * The type-by-name helpers of mime_types.ts, loaded with their first use: services that need
 * them only in their async work keep the table of every extension out of the first script.
 */
export const loadMimeTypes = loadOnce(() => import("./mime_types.js"));
