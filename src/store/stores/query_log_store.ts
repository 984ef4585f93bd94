import type { Observable } from "rxjs";
import { QueryLogRecord, QueryLogRecordAdapter } from "../records/query_log_record.js";
import { TableInfo } from "../tables/table_info.js";
import { OneBoxStore, type StoreDependencies, serialized, watchBox } from "./store_support.js";

export const QUERY_LOG_BOX = "query_log";

/**
 * How often each query-service call was made. Registered under its own class; its box is
 * recreated empty when it cannot be read.
 */
export class QueryLogStore extends OneBoxStore<QueryLogRecord> {
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      QUERY_LOG_BOX,
      TableInfo.QUERY_LOG_TABLE_NAME,
      QueryLogRecordAdapter.kind,
      true,
    );
  }

  /** Adds one to the stored count of the call's name (1 for a name not seen yet). */
  countCall(path: string): Promise<void> {
    return serialized(this.boxName, async () => {
      const box = await this.openBox();
      const count = (box.containsKey(path) ? box.get(path)?.count : undefined) ?? 0;
      await box.put(path, new QueryLogRecord({ path, count: count + 1 }));
    });
  }

  increment(path: string): Promise<void> {
    return this.countCall(path);
  }

  /** Every record in key order, then the list again after every change. */
  watchAll(): Observable<QueryLogRecord[]> {
    return watchBox(
      () => this.openBox(),
      (box) => box.values(),
    );
  }
}
