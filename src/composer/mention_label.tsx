/*
 * Renders one selectable row for a member who can be mentioned, with an optional avatar, a display
 * name, the real name and the user name. The display name either comes straight from the member or
 * arrives later from `resolveName`, which an effect runs again when the member or the resolver
 * changes. A click hands the mention to one of two callbacks, depending on whether the member has
 * a user name. The row itself never edits the text or changes the selection; both belong to its
 * parent.
 */
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { Member } from "../store/values/index.js";

export interface MentionLabelProps {
  readonly member: Pick<Member, "memberUid" | "username" | "realName" | "name">;
  /** Puts "@" and the user name in place of the typed "@" and partial name. */
  insertMention(mention: string): void;
  /** Mentions a member without a user name by its real name and node. */
  mentionByName(name: string, node: string): void;
  /** The member's display name; the member's own name while none is given. */
  resolveName?: (uid: Uid) => Promise<string>;
  /**
   * The row asks for a radius of 18; without this callback no avatar is drawn.
   */
  avatar?: (uid: Uid, radius: number) => ReactNode;
  readonly selected?: boolean;
  readonly height?: number;
}

/** One entry of the composer's mention list; a tap mentions the member. */
export function MentionLabel(props: MentionLabelProps) {
  const { member, resolveName } = props;
  const theme = useTheme();
  // With a resolver the name starts empty, so the member's own name does not flash up before the
  // resolved one.
  const [name, setName] = useState(resolveName ? "" : member.name);
  useEffect(() => {
    if (!resolveName) return;
    // Belongs to this run of the effect alone. When the member changes or the row unmounts, the
    // cleanup clears it, so a slow answer for the earlier member cannot overwrite the newer name.
    let current = true;
    resolveName(member.memberUid)
      .then((resolved) => {
        if (current) setName(resolved);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [resolveName, member.memberUid]);
  // Trimmed for display only: a blank real name gets no second label, nor does one equal to the
  // shown name. The tap below passes on the untrimmed one.
  const realName = member.realName.trim();
  const tap = () => {
    if (member.username !== "") props.insertMention(`@${member.username}`);
    else if (member.realName !== "") props.mentionByName(member.realName, member.memberUid.node);
  };
  const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <div
      data-key={`mention-row-${member.memberUid.node}`}
      data-selected={props.selected || undefined}
      role="option"
      aria-selected={props.selected ?? false}
      tabIndex={-1}
      onMouseDown={(event) => event.preventDefault()}
      onClick={tap}
      onKeyDown={undefined}
      style={{
        height: props.height,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 12px",
        cursor: "pointer",
        background: props.selected ? theme.palette.action.selected : undefined,
      }}
    >
      {props.avatar?.(member.memberUid, 18)}
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <div style={{ display: "flex", gap: 10, alignItems: "baseline", minWidth: 0 }}>
          <span data-key="mention-name" style={{ fontSize: 16, ...ellipsis }}>
            {name}
          </span>
          {realName !== "" && realName !== name && (
            <span style={{ fontSize: 11, ...ellipsis }}>{realName}</span>
          )}
        </div>
        {member.username !== "" && (
          <span
            dir="ltr"
            style={{ fontSize: 12, color: theme.palette.text.secondary, ...ellipsis }}
          >
            @{member.username}
          </span>
        )}
      </div>
    </div>
  );
}
