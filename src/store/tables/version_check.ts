import { logger } from "../../base/logger.js";
import type { TableInfoStore } from "./table_info_store.js";

/** A `VERSION` setting of this value skips the check. */
export const VERSION_WITHOUT_TABLE_CHECK = "11.1";

/** The settings the version check reads and resets. */
export interface TableVersionSettings {
  /** `VERSION` (empty by default). */
  version(): string | Promise<string>;
  /** `SHARED_DAO_DB_VERSION` (0 by default). */
  dbVersion(): number | Promise<number>;
  setDbVersion(hash: number): unknown;
  /** `SHARED_DAO_ALL_ROOMS_FETCHED`. */
  setAllRoomsFetched(value: boolean): unknown;
  /** `SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME`. */
  setLastRoomMetadataUpdateTime(time: number): unknown;
  /** Resets the show-limit `ONCE_SHOW_NEW_VERSION_INFORMATION`. */
  resetNewVersionInformation(): unknown;
}

/**
 * The start-up check of the table versions: when the schema hash differs from the stored
 * one, drops the changed tables, makes the rooms be fetched again in full and stores the
 * new hash. Never throws; failures are logged.
 */
export async function checkTableVersions(
  tables: TableInfoStore,
  settings: TableVersionSettings,
): Promise<void> {
  try {
    const version = await settings.version();
    if (version !== "" && version === VERSION_WITHOUT_TABLE_CHECK) return;
    const hash = tables.schemaHash;
    if (hash === (await settings.dbVersion())) return;
    try {
      await tables.dropChangedTables();
    } catch (error) {
      logger.w("Dropping the changed tables failed.", error);
    }
    try {
      await settings.setAllRoomsFetched(false);
      await settings.setLastRoomMetadataUpdateTime(0);
      await settings.resetNewVersionInformation();
    } catch (error) {
      logger.e("Could not reset the room sync settings after a table change.", error);
    }
    await settings.setDbVersion(hash);
  } catch (error) {
    logger.e("The table version check failed.", error);
  }
}
