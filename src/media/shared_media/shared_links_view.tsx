/** The links tab: per entry a preview card of its last url above every url on a line of its own. */
import { LinkSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { FILE_LOADING_HEIGHT } from "./shared_files_view.js";
import { type SharedListProps, SharedEntryList, type SharedRowProps } from "./shared_entry_list.js";
import { contentOf, indexOfItem, useMetaEntry } from "./shared_media_entries.js";

/**
 * Handed to the preview card as its width.
 */
const PREVIEW_WIDTH = 400;

/**
 * Supplies just the row. The shared list owns the map of loaded entries and passes it to each row
 * with the item number.
 */
export function SharedLinksView(props: SharedListProps) {
  return (
    <SharedEntryList dataKey="shared-links" row={(row) => <SharedLinkRow {...row} />} {...props} />
  );
}

/**
 * Reads its entry by index, so with a count of 2 item 0 shows index 2. The theme hook stands
 * before the first return because hooks must run on every render.
 */
function SharedLinkRow({ roomUid, count, item, loaded, deps }: SharedRowProps) {
  const index = indexOfItem(count, item);
  const entry = useMetaEntry(deps, roomUid, "LINK", index, loaded);
  const { scheme } = useAppTheme();
  // Null covers an index without an entry as well as a failed read, and both keep the loading
  // height.
  if (entry === undefined || entry === null) {
    return <div data-key="shared-link-loading" style={{ height: FILE_LOADING_HEIGHT }} />;
  }
  // Deleted entries are not parsed. They and entries with unreadable content both become null and
  // end in the empty box below.
  const link = entry.isDeleted ? null : contentOf(LinkSchema, entry);
  if (link === null) return <div data-key="shared-link-deleted" style={{ width: 0, height: 0 }} />;
  const color = cssColor(scheme.primary);
  // Undefined when the entry holds no urls, in which case no preview card is asked for.
  const last = link.urls.at(-1);
  return (
    <div
      data-key="shared-link-row"
      data-index={index}
      style={{ display: "flex", flexDirection: "column" }}
    >
      {last !== undefined && deps.linkPreview(last, PREVIEW_WIDTH, color, cssColor(scheme.surface))}
      <div style={{ padding: 8, display: "flex", flexDirection: "column", gap: 4 }}>
        {link.urls.map((url, n) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: an entry may hold the same url twice
            key={n}
            type="button"
            data-key="shared-link-url"
            dir="ltr"
            onClick={() => deps.openLink(url)}
            style={{
              border: 0,
              padding: 0,
              background: "none",
              cursor: "pointer",
              color,
              textAlign: "start",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {url}
          </button>
        ))}
      </div>
    </div>
  );
}
