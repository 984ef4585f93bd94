/** Reading a tab's entries from the shared-media index, newest first. */
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { useEffect, useState } from "react";
import { logger } from "../../base/logger.js";
import { fromJsonText } from "../../protocol/json_text.js";
import type { MetaRecord } from "../../store/records/meta_record.js";
import type { MetaType } from "../../store/values/index.js";
import type { SharedMediaDeps } from "./shared_media_deps.js";

/** The index shown at item `item` (0-based) of a tab of `count` entries: the newest first. */
export const indexOfItem = (count: number, item: number): number => count - item;

/** The entry while it loads (undefined), or what the index holds (null when it has none). */
export function useMetaEntry(
  deps: Pick<SharedMediaDeps, "metas" | "log">,
  roomUid: string,
  type: MetaType,
  index: number,
  loaded: Map<number, MetaRecord>,
): MetaRecord | null | undefined {
  const [entry, setEntry] = useState<{ index: number; record: MetaRecord | null } | null>(() => {
    const known = loaded.get(index);
    return known === undefined ? null : { index, record: known };
  });
  useEffect(() => {
    if (loaded.has(index)) {
      setEntry({ index, record: loaded.get(index) ?? null });
      return;
    }
    let live = true;
    deps.metas.getMetaAt(index, type, roomUid, loaded).then(
      (record) => live && setEntry({ index, record }),
      (error: unknown) => {
        deps.log.e(`reading shared media ${index} of ${roomUid} failed`, error);
        if (live) setEntry({ index, record: null });
      },
    );
    return () => {
      live = false;
    };
  }, [deps, roomUid, type, index, loaded]);
  return entry === null || entry.index !== index ? undefined : entry.record;
}

/** The tab's own map of loaded entries, kept for the life of the tab. */
export function useLoadedEntries(): Map<number, MetaRecord> {
  const [loaded] = useState(() => new Map<number, MetaRecord>());
  return loaded;
}

/** The entry's content as the given message; null (logged) when its JSON does not read. */
export function contentOf<S extends DescMessage>(
  schema: S,
  entry: MetaRecord,
): MessageShape<S> | null {
  try {
    return fromJsonText(schema, entry.json);
  } catch (error) {
    logger.w(`a shared-media entry ${entry.index} whose content does not read`, error);
    return null;
  }
}
