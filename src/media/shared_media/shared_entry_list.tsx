/** The list that the links and calls tabs share: one row per entry, a thin line between rows. */
import type { ReactNode } from "react";
import type { MetaRecord } from "../../store/records/meta_record.js";
import type { SharedMediaDeps } from "./shared_media_deps.js";
import { indexOfItem, useLoadedEntries } from "./shared_media_entries.js";

export interface SharedListProps {
  readonly roomUid: string;
  readonly count: number;
  readonly deps: SharedMediaDeps;
}

/** What a row of the list gets: its item, counted from the top, and the entries loaded so far. */
export type SharedRowProps = SharedListProps & {
  readonly item: number;
  readonly loaded: Map<number, MetaRecord>;
};

export function SharedEntryList({
  dataKey,
  row,
  ...props
}: SharedListProps & {
  readonly dataKey: string;
  readonly row: (props: SharedRowProps) => ReactNode;
}) {
  const loaded = useLoadedEntries();
  return (
    <div data-key={dataKey} style={{ display: "flex", flexDirection: "column" }}>
      {Array.from({ length: props.count }, (_, item) => (
        <div key={indexOfItem(props.count, item)}>
          {item > 0 && <div style={{ height: 1, background: "rgba(128, 128, 128, 0.4)" }} />}
          {row({ item, loaded, ...props })}
        </div>
      ))}
    </div>
  );
}
