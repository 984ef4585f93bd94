/*
 * Builds meta count records for tests from a room id and the few counts that matter to the case.
 */
import { MetaCountRecord, type MetaCountRecordFields } from "../meta_count_record.js";

/** A room's shared-media counts: zero but for the fields given. */
export function metaCounts(
  roomId: string,
  fields: Partial<Omit<MetaCountRecordFields, "roomId">> = {},
): MetaCountRecord {
  // The spread comes last so that a given field beats its zero: `{ filesCount: 3 }` changes that
  // count alone.
  return new MetaCountRecord({
    roomId,
    mediasCount: 0,
    filesCount: 0,
    callsCount: 0,
    voicesCount: 0,
    musicsCount: 0,
    linkCount: 0,
    allMediaDeletedCount: 0,
    allFilesDeletedCount: 0,
    allMusicsDeletedCount: 0,
    allVoicesDeletedCount: 0,
    allLinksDeletedCount: 0,
    allCallDeletedCount: 0,
    lastUpdateTime: 0,
    ...fields,
  });
}
