import { ServiceToken } from "../../base/registry/service_registry.js";
import { Kinds } from "../box/value_kinds.js";
import type { StoreBox } from "../engine/store_box.js";
import { type ShowCaseRecord, ShowCaseRecordAdapter } from "../records/show_case_record.js";
import { TableInfo } from "../tables/table_info.js";
import { type StoreDependencies, TableBoxes } from "./store_support.js";

export const SHOW_CASE_BOX = "show-case";
export const SHOW_CASE_MODIFY_TIME_BOX = "show-case-modify-time";

/** A page of showcases: the records (null when none could be had) and whether it is the last. */
export interface ShowcasePage {
  readonly records: readonly ShowCaseRecord[] | null;
  readonly finished: boolean;
}

/** The showcases of every page as last fetched, keyed by page × 10 + position, and page times. */
export interface ShowcaseStore {
  /** The stored records of `page`; `finished` when no record follows them. */
  getPage(page: number, size: number): Promise<ShowcasePage>;
  put(record: ShowCaseRecord): Promise<void>;
  /** Drops the records under the given indexes. */
  remove(indexes: Iterable<number>): Promise<void>;
  clear(): Promise<void>;
  getModifyTime(page: number): Promise<number | null>;
  setModifyTime(page: number, time: number): Promise<void>;
}
export const ShowcaseStore = new ServiceToken<ShowcaseStore>("ShowcaseStore");

export class ShowcaseStoreImpl implements ShowcaseStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  openBox(): Promise<StoreBox<ShowCaseRecord>> {
    return this.boxes.open(
      SHOW_CASE_BOX,
      TableInfo.SHOW_CASE_TABLE_NAME,
      ShowCaseRecordAdapter.kind,
    );
  }

  openTimeBox(): Promise<StoreBox<number>> {
    return this.boxes.open(
      SHOW_CASE_MODIFY_TIME_BOX,
      TableInfo.SHOW_CASE_MODIFY_TIME_TABLE_NAME,
      Kinds.int,
    );
  }

  async getPage(page: number, size: number): Promise<ShowcasePage> {
    const box = await this.openBox();
    const records: ShowCaseRecord[] = [];
    for (let k = 0; k < size; k++) {
      const record = box.get(page * size + k);
      if (record !== null) records.push(record);
    }
    // The key past the page only tells whether a further stored item exists; it is never
    // shown as this page's, which a page shortened by the server would otherwise do.
    const next = box.containsKey(page * size + size) ? 1 : 0;
    return { records, finished: records.length + next <= size };
  }

  async put(record: ShowCaseRecord): Promise<void> {
    await (await this.openBox()).put(record.index, record);
  }

  async remove(indexes: Iterable<number>): Promise<void> {
    const box = await this.openBox();
    const present = [...indexes].filter((index) => box.containsKey(index));
    if (present.length > 0) await box.deleteAll(present);
  }

  async clear(): Promise<void> {
    await (await this.openBox()).clear();
  }

  async getModifyTime(page: number): Promise<number | null> {
    return (await this.openTimeBox()).get(page);
  }

  async setModifyTime(page: number, time: number): Promise<void> {
    await (await this.openTimeBox()).put(page, time);
  }
}
