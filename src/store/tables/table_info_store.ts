import { logger } from "../../base/logger.js";
import type { ValueKind } from "../box/value_kinds.js";
import { Kinds } from "../box/value_kinds.js";
import { openGuardedStoreBox, openStoreBox, type StoreBox } from "../engine/store_box.js";
import { type StoreEngine, storeEngine } from "../engine/store_engine.js";
import {
  type BoxInformationRecord,
  BoxInformationRecordAdapter,
} from "./box_information_record.js";
import { schemaHash, TABLE_INFO_VALUES, type TableInfoMember, tableByName } from "./table_info.js";

/** The bookkeeping box: one record per box name ever opened by a store. */
export const BOX_INFORMATION = "box_information";
/** The list box of earlier versions: box names as values; read, never written. */
export const LEGACY_BOX_INFO = "box_info";

/** What a table drop needs of the contacts: a fresh fetch when the contact table goes. */
export interface ContactRefetcher {
  fetchContactUsers(): unknown;
}

export interface TableInfoStoreOptions {
  /** The engine to use; by default the process's running engine, looked up per call. */
  engine?: () => StoreEngine;
  /** The contacts repository when it is registered. */
  contacts?: () => ContactRefetcher | undefined;
}

/** Operations on the bookkeeping boxes. */
export class TableInfoBox {
  constructor(private readonly engine: () => StoreEngine) {}

  private open(): Promise<StoreBox<BoxInformationRecord>> {
    return openStoreBox(BOX_INFORMATION, BoxInformationRecordAdapter.kind, this.engine());
  }

  /** All records in key order; empty when the box cannot be opened or read. */
  async allRecords(): Promise<BoxInformationRecord[]> {
    try {
      return (await this.open()).values();
    } catch (error) {
      logger.w("Could not read the box bookkeeping.", error);
      return [];
    }
  }

  /** Deletes one box from disk (closing it first); a failure is logged and swallowed. */
  async deleteBox(boxName: string): Promise<void> {
    try {
      await this.engine().deleteBoxFromDisk(boxName);
    } catch (error) {
      logger.e(`Could not delete box "${boxName}".`, error);
    }
  }

  /** Starts the deletion of every recorded box, deletes the bookkeeping box and waits for all. */
  async deleteAllListedBoxes(): Promise<void> {
    const deletions = (await this.allRecords()).map((record) => this.deleteBox(record.boxName));
    await this.engine().deleteBoxFromDisk(BOX_INFORMATION);
    await Promise.all(deletions);
  }

  /** The box names held in the legacy list box; empty when there is none or it is unreadable. */
  async legacyListedBoxNames(): Promise<string[]> {
    try {
      const engine = this.engine();
      if (!(await engine.boxExists(LEGACY_BOX_INFO))) return [];
      return (await openStoreBox(LEGACY_BOX_INFO, Kinds.text, engine))
        .values()
        .filter((name) => name.length > 0);
    } catch (error) {
      logger.w("Could not read the legacy box list.", error);
      return [];
    }
  }

  /** Deletes the boxes named in the legacy list and the bookkeeping box; the list stays. */
  async deleteLegacyListedBoxes(): Promise<void> {
    const deletions = (await this.legacyListedBoxNames()).map((name) => this.deleteBox(name));
    await this.engine().deleteBoxFromDisk(BOX_INFORMATION);
    await Promise.all(deletions);
  }
}

/**
 * The table list's bookkeeping: which box belongs to which table version, the schema
 * hash, dropping the boxes of changed tables, and wiping every box at logout.
 */
export class TableInfoStore {
  readonly tableInfoBox: TableInfoBox;
  private readonly engine: () => StoreEngine;
  private readonly contacts: () => ContactRefetcher | undefined;

  constructor(options: TableInfoStoreOptions = {}) {
    this.engine = options.engine ?? storeEngine;
    this.contacts = options.contacts ?? (() => undefined);
    this.tableInfoBox = new TableInfoBox(this.engine);
  }

  /**
   * Records a box under its table with the table's current version. Callers need not
   * wait; the returned promise never rejects (a lost record is logged).
   */
  async registerBox(boxName: string, table: TableInfoMember): Promise<void> {
    try {
      const box = await openStoreBox(
        BOX_INFORMATION,
        BoxInformationRecordAdapter.kind,
        this.engine(),
      );
      const stored = box.get(boxName);
      if (
        stored?.tableName === table.tableName &&
        stored.version === table.version &&
        stored.boxName === boxName
      ) {
        return;
      }
      await box.put(boxName, { tableName: table.tableName, version: table.version, boxName });
    } catch (error) {
      logger.w(`Could not record box "${boxName}".`, error);
    }
  }

  get schemaHash(): number {
    return schemaHash(TABLE_INFO_VALUES);
  }

  /** Deletes the boxes of every table whose recorded version differs or that is gone. */
  async dropChangedTables(): Promise<void> {
    const records = await this.tableInfoBox.allRecords();
    await this.tableInfoBox.deleteLegacyListedBoxes();
    const deletions: Promise<void>[] = [];
    for (const record of records) {
      const table = tableByName(record.tableName);
      if (table && table.version === record.version) continue;
      deletions.push(this.tableInfoBox.deleteBox(record.boxName));
      if (record.tableName === "CONTACT") {
        try {
          const contacts = this.contacts();
          if (contacts) Promise.resolve(contacts.fetchContactUsers()).catch(logFetchFailure);
        } catch (error) {
          logFetchFailure(error);
        }
      }
    }
    await Promise.all(deletions);
  }

  /**
   * Logout: deletes every recorded box and the bookkeeping, then every other file of the
   * database folder, so nothing of this account is left. Failures are logged, never thrown.
   */
  async deleteAllBoxes(): Promise<void> {
    try {
      await this.tableInfoBox.deleteAllListedBoxes();
    } catch (error) {
      logger.e("Could not delete the recorded boxes.", error);
    }
    try {
      await this.engine().deleteAllFiles();
    } catch (error) {
      logger.e("Could not empty the database folder.", error);
    }
  }
}

function logFetchFailure(error: unknown): void {
  logger.e("Could not fetch the contacts again after the contact table was dropped.", error);
}

/**
 * The common open routine of a store: records the box under its table (without waiting)
 * and opens it; a guarded box whose content cannot be read is recreated empty.
 */
export async function openTableBox<T>(
  tables: TableInfoStore,
  boxName: string,
  table: TableInfoMember,
  type: ValueKind<T>,
  options: { guarded?: boolean; engine?: StoreEngine } = {},
): Promise<StoreBox<T>> {
  void tables.registerBox(boxName, table);
  const engine = options.engine ?? storeEngine();
  return options.guarded
    ? await openGuardedStoreBox(boxName, type, engine)
    : await openStoreBox(boxName, type, engine);
}
