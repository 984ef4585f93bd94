/** A compact row of a room for the pickers that send to several chats: avatar or check, name. */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { useEffect, useState } from "react";
import { uidAsString } from "../../protocol/index.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { AvatarWithPresenceView } from "../../shell/views/avatar_with_presence.js";
import type { Room } from "../../store/values/room.js";
import { useHomeDeps } from "../home_deps.js";

export function RoomTileView({ room, selected }: { room: Room; selected: boolean }) {
  const deps = useHomeDeps();
  const { scheme } = useAppTheme();
  // null means the name is still being resolved and shows the placeholder. An empty string means
  // the lookup failed: the row is then drawn in full with a blank name, so the room can still be
  // shown as selected.
  const [name, setName] = useState<string | null>(null);
  // The effect depends on this text and not on the uid object, so an equal uid in a new object
  // does not restart the lookup.
  const uidText = uidAsString(room.uid);
  // biome-ignore lint/correctness/useExhaustiveDependencies: resolved per uid text
  useEffect(() => {
    let live = true;
    // When the tile is given another room, the former room's name must not stand beside the new
    // uid while the lookup runs.
    setName(null);
    deps.rooms.resolveName(room.uid, { showSavedMessages: true }).then(
      (resolved) => live && setName(resolved),
      () => live && setName(""),
    );
    return () => {
      // If the uid changes from one room to another, a late answer for the first one is dropped
      // here.
      live = false;
    };
  }, [deps, uidText]);
  // The placeholder keeps the data-key but has no height of its own. The row takes up its 50
  // pixels once the name has settled.
  if (name === null) return <div data-key={`room-tile-${uidText}`} />;
  return (
    <div
      data-key={`room-tile-${uidText}`}
      data-selected={selected}
      style={{
        height: 50,
        padding: "8px 4px",
        display: "flex",
        alignItems: "center",
        overflow: "hidden",
      }}
    >
      <div style={{ width: 12, flex: "none" }} />
      {selected ? (
        <CheckCircleIcon
          data-key="room-tile-check"
          style={{ fontSize: 55, color: cssColor(scheme.primary), flex: "none" }}
        />
      ) : (
        <AvatarWithPresenceView key={room.uid.node} uid={room.uid} />
      )}
      <div style={{ width: 12, flex: "none" }} />
      <span
        data-key="room-tile-name"
        style={{
          fontSize: 18,
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {name}
      </span>
    </div>
  );
}
