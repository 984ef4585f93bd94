/*
 * Draws a transfer as the body of a chat message. The message's JSON is parsed on each render, and
 * a body that cannot be parsed yields an empty marked frame instead of an error. Whether the
 * transfer is a withdrawal or a deposit depends on the source uid inside the body, and that choice
 * sets the title and the colour from which all tints are made. The names of the parties are looked
 * up separately by a small component used once for each side, so the rest of the body does not
 * wait for them.
 */
import DateRangeIcon from "@mui/icons-material/DateRange";
import { type ReactNode, useEffect, useState } from "react";
import { logger } from "../base/logger.js";
import { cssColor } from "../core/theme/color_scheme.js";
import { type Transfer, TransferSchema, type Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../protocol/index.js";
import { useAppTheme } from "../shell/theme/theme_context.js";
import type { Message } from "../store/values/message.js";
import { format, separatorFor } from "./amount_format.js";
import { AmountText } from "./amount_text.js";
import { WalletPalette } from "./wallet_palette.js";

/** What the transfer body reads besides the message. */
export interface TransferMessageDeps {
  /** The signed-in user's uid. */
  readonly ownUid: () => Uid;
  /**
   * May reject; the party's name then stays empty.
   */
  readonly roomName: (uid: Uid) => Promise<string>;
  readonly text: (key: string) => string;
  readonly languageCode: () => string;
  /** `formatCallLogTime`. */
  readonly formatTime: (epochMs: number) => string;
}

/** A party of the transfer: "You" on the user's side, else the room's name once it arrives. */
export function TransferPartyName(props: {
  party: Uid | undefined;
  deps: TransferMessageDeps;
}): ReactNode {
  const { party, deps } = props;
  // A missing party is not taken for the user: it gets no look-up and is drawn as an empty name.
  const isOwn = party !== undefined && party.node === deps.ownUid().node;
  const [name, setName] = useState("");
  // The transfer is parsed anew on each render, which makes new uid objects each time. A text key
  // compares by value, so the look-up runs again only when the party really changes; with the
  // object as dependency it would run after every render.
  const key = party ? `${party.category}:${party.node}` : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: one look-up per party
  useEffect(() => {
    // Clears the previous party's name first, so it is not shown beside the new party while the
    // look-up is under way.
    setName("");
    if (!party || isOwn) return;
    // Turned off by the cleanup, so an answer that arrives after a change of party or an unmount
    // is ignored.
    let live = true;
    deps.roomName(party).then(
      (found) => live && setName(found),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, isOwn]);
  return (
    <span
      data-key="transfer-party"
      dir="auto"
      style={{
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        display: "block",
      }}
    >
      {isOwn ? deps.text("you") : name}
    </span>
  );
}

/**
 * Turns a parse failure into null and a logged warning. Thrown during rendering, the error would
 * take down the surrounding tree and not just this one message.
 */
function readTransfer(message: Message): Transfer | null {
  try {
    return fromJsonText(TransferSchema, message.json);
  } catch (error) {
    logger.w("a transfer message does not read", error);
    return null;
  }
}

/** The body of a TRANSFER message: direction, amount, parties, description and time. */
export function TransferMessageView({
  message,
  deps,
}: {
  message: Message;
  deps: TransferMessageDeps;
}) {
  const theme = useAppTheme();
  const palette = WalletPalette.of(theme.brightness);
  const transfer = readTransfer(message);
  // This early return must stay below `useAppTheme`, since React needs the same hooks to run in
  // the same order on every render.
  if (transfer === null) return <div data-key="transfer-body" data-unreadable="true" />;
  // Only the node is compared, and the message's own sender plays no part. A transfer without a
  // source counts as a deposit.
  const outgoing = transfer.sourceUid?.node === deps.ownUid().node;
  const color = outgoing ? cssColor(theme.scheme.error) : palette.charge;
  // Mixing with transparent works for whatever CSS notation `color` has: `tint(25)` keeps 25 % of
  // it for the border and dividers, and `tint(6)` gives the faint backgrounds.
  const tint = (percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;
  // One element is placed two or three times below, which React allows because elements are plain
  // descriptions; the third place exists only when there is a description.
  const divider = <div style={{ height: 1, background: tint(25) }} />;
  const section = { background: tint(6), borderRadius: 10, padding: "8px 10px" } as const;
  const label = { fontSize: 11, fontWeight: 600, letterSpacing: 0.2, opacity: 0.7 } as const;
  // The trimmed text only decides whether the section appears; the description itself is drawn as
  // it was written.
  const description = transfer.description.trim();
  return (
    <div
      data-key="transfer-body"
      data-direction={outgoing ? "withdraw" : "deposit"}
      data-color={color}
      style={{
        width: 200,
        boxSizing: "border-box",
        padding: 14,
        borderRadius: 16,
        background: tint(6),
        border: `1px solid ${tint(25)}`,
        color: cssColor(theme.scheme.onSurface),
      }}
    >
      <div style={{ display: "flex", alignItems: "baseline", gap: 6, color }}>
        <span data-key="transfer-title" style={{ fontWeight: 600 }}>
          {deps.text(outgoing ? "withdraw" : "deposit")}
        </span>
        <AmountText
          dataKey="transfer-amount"
          text={format(transfer.amount, separatorFor(deps.languageCode()))}
          style={{ fontWeight: 700 }}
        />
        <span style={{ fontWeight: 500, opacity: 0.8 }}>{deps.text("toman")}</span>
      </div>
      <div style={{ height: 12 }} />
      {divider}
      <div style={{ height: 12 }} />
      <div style={section}>
        <div
          style={{
            display: "grid",
            gridTemplateColumns: "auto auto 1fr",
            alignItems: "center",
            columnGap: 4,
            rowGap: 4,
          }}
        >
          <span style={label}>{deps.text("source")}</span>
          <span style={label}>:</span>
          <TransferPartyName party={transfer.sourceUid} deps={deps} />
          <span style={label}>{deps.text("destination")}</span>
          <span style={label}>:</span>
          <TransferPartyName party={transfer.destinationUid} deps={deps} />
        </div>
      </div>
      {description !== "" && (
        <>
          <div style={{ height: 12 }} />
          {divider}
          <div style={{ height: 10 }} />
          <div data-key="transfer-description" style={section}>
            <div style={label}>{deps.text("description")}</div>
            <div
              style={{
                fontSize: 13,
                fontWeight: 500,
                lineHeight: 1.35,
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {transfer.description}
            </div>
          </div>
        </>
      )}
      <div style={{ height: 12 }} />
      {divider}
      <div style={{ height: 8 }} />
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <DateRangeIcon sx={{ fontSize: 13 }} />
        <span data-key="transfer-time" style={{ fontSize: 12, fontWeight: 300 }}>
          {deps.formatTime(Number(transfer.transferTime))}
        </span>
      </div>
    </div>
  );
}
