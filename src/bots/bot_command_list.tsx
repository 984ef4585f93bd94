/*
 * Draws two parts of a bot room: a panel with the bot's description and commands, and a bar that
 * starts the bot. The panel looks the bot up when it mounts and again when the bot's uid changes,
 * and stays invisible until a non-empty description arrives. Both parts talk to the bot by sending
 * ordinary slash texts to its room through the same injected function.
 */
import { useEffect, useState } from "react";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../protocol/index.js";
import { cssColor } from "../core/theme/color_scheme.js";
import { useAppTheme } from "../shell/theme/theme_context.js";

/** What a bot room's command list and start bar ask of the app. */
export interface BotRoomViewsDeps {
  readonly bots: {
    /**
     * A null answer, a null description and a rejected look-up look the same on screen: the panel
     * stays hidden.
     */
    getBotInfo(
      bot: Uid,
    ): Promise<{ description: string | null; commands: ReadonlyMap<string, string> | null } | null>;
  };
  readonly sendText: (room: Uid, text: string) => void;
  readonly texts: { get(key: string): string };
  /** Direction of a text by its own letters. */
  readonly textDirectionOf: (text: string) => "rtl" | "ltr";
  /** Two colours of the theme's palette, read when a list is made. */
  readonly paletteColors: () => readonly [number, number];
  /** The analytics hook; records nothing in this app. */
  readonly logEvent?: (name: string, parameters: Record<string, string>) => void;
}

/** The bot's description and its commands; a tap on a command sends it. */
export function BotCommandList({ bot, deps }: { bot: Uid; deps: BotRoomViewsDeps }) {
  const { scheme } = useAppTheme();
  // Passing the function itself makes it a lazy initialiser, so the two colours are kept for the
  // life of the component, while the scheme is read again on every render.
  const [palette] = useState(deps.paletteColors);
  const [info, setInfo] =
    useState<Awaited<ReturnType<BotRoomViewsDeps["bots"]["getBotInfo"]>>>(null);
  // The effect depends on this string because a Uid is an object: an equal uid in a new object
  // would otherwise start another look-up.
  const key = uidAsString(bot);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one look-up per bot
  useEffect(() => {
    // Cleared on unmount or a change of bot, so a late answer for the previous bot can't overwrite
    // the current one.
    let live = true;
    // Removes the previous bot's commands while the new look-up runs.
    setInfo(null);
    deps.bots.getBotInfo(bot).then(
      (value) => live && setInfo(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key]);
  // Commands are drawn inside the same condition as the description, so a bot with commands but an
  // empty description shows neither.
  const description = info?.description ?? "";
  const shown = description !== "";
  const colors = [scheme.primary, palette[0], palette[1], scheme.tertiary];
  return (
    <div
      data-key="bot-command-list-box"
      style={{ opacity: shown ? 1 : 0, transition: "opacity 300ms", display: "flex" }}
    >
      {shown && (
        <div
          data-key="bot-command-list"
          style={{
            maxHeight: 500,
            maxWidth: 300,
            overflowY: "auto",
            borderRadius: 10,
            padding: 20,
            margin: "auto",
            backdropFilter: "blur(10px)",
            background: `linear-gradient(to bottom right, ${colors.map((c) => cssColor(c, 0.3)).join(", ")})`,
          }}
        >
          <div dir={deps.textDirectionOf(description)} style={{ color: "white", fontSize: 16 }}>
            {description}
          </div>
          <div style={{ height: 20 }} />
          {[...(info?.commands ?? new Map<string, string>())].map(([command, about], index) => (
            <button
              type="button"
              key={command}
              data-key={`bot-command/${command}`}
              onClick={() => deps.sendText(bot, `/${command}`)}
              style={{
                display: "flex",
                justifyContent: "space-between",
                gap: 10,
                padding: 8,
                width: "100%",
                border: "none",
                background: "none",
                font: "inherit",
                cursor: "pointer",
                borderTop: index === 0 ? undefined : "1px solid rgba(255,255,255,0.2)",
              }}
            >
              <bdi dir="ltr" style={{ color: cssColor(scheme.primary), fontSize: 16 }}>
                /{command}
              </bdi>
              <span dir="rtl" style={{ color: "rgba(255,255,255,0.8)" }}>
                {about}
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The bar that stands in for the composer in a bot room without messages. */
export function BotStartButton({ bot, deps }: { bot: Uid; deps: BotRoomViewsDeps }) {
  const { scheme } = useAppTheme();
  // Reports the start, if a hook was given, and then sends the command.
  const start = () => {
    deps.logEvent?.("botStart", { botUid: uidAsString(bot) });
    deps.sendText(bot, "/start");
  };
  return (
    <div
      data-key="bot-start-button"
      style={{
        height: 45,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(scheme.surface),
      }}
    >
      <button
        type="button"
        data-key="bot-start"
        onClick={start}
        style={{
          border: "none",
          background: "none",
          fontSize: 18,
          color: cssColor(scheme.primary),
          cursor: "pointer",
        }}
      >
        {deps.texts.get("start")}
      </button>
    </div>
  );
}
