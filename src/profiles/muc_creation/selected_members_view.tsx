/*
 * Renders one of the selection service's two lists, members or phone numbers, under a heading with
 * its count and an add button. Both lists are observed, so a change made here or on the selection
 * page redraws the view. Removing goes straight to the service, and the new count decides whether
 * remove icons are still offered. An empty member list gives way to a single large add button,
 * while an empty phone list simply shows no rows.
 */
import AddCircleIcon from "@mui/icons-material/AddCircle";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import { Divider, IconButton } from "@mui/material";
import { MucCategories } from "../../protocol/uid.js";
import type { ContactTileData } from "../../rooms/mucs/member_selection_service.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import { ContactTile } from "../contact_pages/contact_tiles.js";
import { entryKey } from "./member_choice.js";
import type { MucCreationDeps } from "./muc_creation_deps.js";

/** Below this many the remove icons are left out, so the list keeps its minimum. */
function removableFrom(kind: string, sms: boolean): number {
  // The number is the count at which removal starts, one above what must remain: from 3 entries
  // one may go, and at 2 the icons disappear. A kind other than broadcast starts at 2 and so keeps
  // 1.
  if (sms) return 3;
  return kind === MucCategories.BROADCAST ? 3 : 2;
}

/** The current choice, with an add action and, above the list's minimum, remove icons. */
export function SelectedMembersView({
  deps,
  title,
  sms,
  onAdd,
  kind,
}: {
  deps: Pick<MucCreationDeps, "selection" | "texts" | "avatar" | "rooms" | "isCurrentUser">;
  title: string;
  sms: boolean;
  onAdd: () => void;
  /**
   * Used just for the removal threshold, and without effect when sms is set.
   */
  kind: string;
}) {
  const { scheme } = useAppTheme();
  const t = (key: string) => deps.texts.get(key);
  const members = useSubjectValue(deps.selection.selectedMembers);
  const phoneNumbers = useSubjectValue(deps.selection.selectedPhoneNumbers);
  // Rows and heading use this list alone, even where the count below covers both.
  const list: readonly ContactTileData[] = sms ? phoneNumbers : members;
  // SMS recipients and members together make up the broadcast list, so both count towards its
  // minimum. With 2 phone numbers and 1 member the count is 3: the heading says 2, yet the icons
  // are shown. Without that member, the same two numbers could not be removed.
  const count = sms ? phoneNumbers.length + members.length : members.length;
  const removable = count >= removableFrom(kind, sms);
  return (
    <div
      data-key={sms ? "selected-sms-recipients" : "selected-members"}
      style={{
        border: `1px solid ${cssColor(scheme.outlineVariant)}`,
        borderRadius: 15,
        margin: "8px 0",
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "4px 12px" }}>
        <span data-key="selected-members-heading" style={{ flex: 1 }}>
          {`${title}: ${list.length} ${t("members")}`}
        </span>
        <IconButton data-key="selected-members-add" aria-label={t("add")} onClick={onAdd}>
          <AddCircleIcon />
        </IconButton>
      </div>
      <Divider />
      {!sms && members.length === 0 ? (
        <button
          type="button"
          data-key="selected-members-add-member"
          onClick={onAdd}
          style={{
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: 12,
            border: 0,
            background: "none",
            color: "inherit",
            font: "inherit",
            cursor: "pointer",
          }}
        >
          <span>{t("add_member")}</span>
          <WsAnimationView asset="assets/animations/touch.ws" width={40} height={40} />
        </button>
      ) : (
        <div data-key="selected-members-list" style={{ maxHeight: 250, overflowY: "auto" }}>
          {list.map((entry) => (
            <div
              key={entryKey(entry)}
              data-key={`selected-member-${entryKey(entry)}`}
              style={{ height: 65 }}
            >
              <ContactTile
                data={entry}
                deps={deps}
                {...(removable
                  ? {
                      trailingIcon: <RemoveCircleOutlineIcon data-key="selected-member-remove" />,
                      // The flag tells the service which of its two lists to take the entry from,
                      // so it has to match the list shown.
                      onTrailing: () => deps.selection.unselect(entry, sms),
                    }
                  : {})}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
