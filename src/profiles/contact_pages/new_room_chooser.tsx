/*
 * Draws the head of the contacts page: one button for each kind of new room, and a placeholder for
 * an empty contact list. The buttons come from a fixed table, and a tap passes the entry's
 * category to the router's member selection. Neither component keeps state; both take their texts
 * from deps while rendering.
 */
import CampaignIcon from "@mui/icons-material/Campaign";
import CellTowerIcon from "@mui/icons-material/CellTower";
import GroupIcon from "@mui/icons-material/Group";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import type { ReactNode } from "react";
import type { ContactPagesDeps } from "./contact_pages_deps.js";

/**
 * The order here is the order on screen. The last entry is followed by a thick band instead of a
 * thin line, so an entry added at the end moves the band along with it.
 */
const ENTRIES: readonly {
  /**
   * Also serves as the React key and as part of the data-key, so each category may appear once.
   */
  category: "GROUP" | "CHANNEL" | "BROADCAST";
  /**
   * A text key, not the text itself: the table is built when the module loads, and the translation
   * is looked up at render.
   */
  title: string;
  description: string;
  icon: ReactNode;
  /**
   * Start and end of the diagonal gradient behind the icon, in that order.
   */
  colors: readonly [string, string];
}[] = [
  {
    category: "GROUP",
    title: "new_group",
    description: "new_group_description",
    icon: <GroupIcon style={{ fontSize: 22 }} />,
    colors: ["#4facfe", "#2563eb"],
  },
  {
    category: "CHANNEL",
    title: "new_channel",
    description: "new_channel_description",
    icon: <CampaignIcon style={{ fontSize: 22 }} />,
    colors: ["#f7971e", "#e8590c"],
  },
  {
    category: "BROADCAST",
    title: "new_broadcast",
    description: "new_broadcast_description",
    icon: <CellTowerIcon style={{ fontSize: 22 }} />,
    colors: ["#43e97b", "#0f9d58"],
  },
];

/** The three kinds of new room at the head of the contacts page; each opens the member selection. */
export function NewRoomChooser({ deps }: { deps: Pick<ContactPagesDeps, "router" | "texts"> }) {
  const t = (key: string) => deps.texts.get(key);
  // The line between entries starts 82 px in, level with the text: 16 of padding, 50 for the
  // circle and 16 of gap. Changing one of these in the button means changing the line as well.
  return (
    <div data-key="new-room-chooser">
      {ENTRIES.map((entry, index) => (
        <div key={entry.category}>
          <button
            type="button"
            data-key={`new-room-${entry.category}`}
            onClick={() => deps.router.openMemberSelection({ categories: entry.category })}
            style={{
              width: "100%",
              border: 0,
              background: "none",
              color: "inherit",
              font: "inherit",
              textAlign: "start",
              display: "flex",
              alignItems: "center",
              gap: 16,
              padding: "8px 16px",
              cursor: "pointer",
            }}
          >
            <span
              style={{
                flex: "none",
                width: 50,
                height: 50,
                borderRadius: 25,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                color: "#fff",
                background: `linear-gradient(135deg, ${entry.colors[0]}, ${entry.colors[1]})`,
              }}
            >
              {entry.icon}
            </span>
            <div style={{ minWidth: 0 }}>
              <div style={{ fontWeight: 600 }}>{t(entry.title)}</div>
              {/* Wraps in a narrow column rather than being cut. */}
              <div>{t(entry.description)}</div>
            </div>
          </button>
          {index < ENTRIES.length - 1 ? (
            <hr
              style={{ margin: 0, marginInlineStart: 82, border: 0, borderTop: "1px solid #8884" }}
            />
          ) : (
            <div style={{ height: 4, background: "#8882" }} />
          )}
        </div>
      ))}
    </div>
  );
}

/** Shown below the chooser while there is no contact user. */
export function NoContactsPlaceholder({ deps }: { deps: Pick<ContactPagesDeps, "texts"> }) {
  // The contacts page shows this once the user list has loaded empty, not while it is loading.
  // Contacts without an account may still be listed below it.
  const t = (key: string) => deps.texts.get(key);
  // Shared by the two hint lines, so that they stay smaller and paler than the main message. The
  // zero margin leaves the spacing to the column's gap.
  const small = { fontSize: "0.875rem", opacity: 0.8, margin: 0 } as const;
  return (
    <div
      data-key="no-contacts-placeholder"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        padding: 24,
      }}
    >
      <div
        style={{
          width: 140,
          height: 140,
          borderRadius: 38,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#fff",
          background: "linear-gradient(135deg, #4facfe, #7c3aed)",
        }}
      >
        <PersonAddIcon style={{ fontSize: 64 }} />
      </div>
      <p style={{ margin: 0 }}>{t("you_have_not_contacts")}</p>
      <p style={small}>{t("invite_your_friends")}</p>
      <p style={small}>{t("search_by_username")}</p>
    </div>
  );
}
