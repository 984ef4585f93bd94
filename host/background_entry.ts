// The background entries: programs of their own over the app's data folder, started by the
// host when no page is live. Each reads its data (JSON) from its standard input, handles it
// and exits with status 0, also when it could not be handled (that is logged).
//   push:   the data of a push ("body", "title", "seen", "callAction")
//   action: a notification action {"actionId", "input", "payload"}
// Usage: tsx host/background_entry.ts push|action --data <dir> [--support <dir>]
//        [--ca <pem file>]... [--resolve <name=address:port>]... [--dial <address:port>]
//        [--lb <address>] [--notification-log <file>] [--platform android]
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { logger } from "../src/base/logger.js";
import type { OperatingSystem } from "../src/base/platform_info/platform_info.js";
import { nodePlatformServices } from "../src/app/startup/node_platform_services.js";
import { dialResolverOf } from "../src/platform/dial_table.js";
import type { NotificationResponse } from "../src/platform/local_notifications.js";
import type { PushData } from "../src/platform/push_client.js";
import { androidNotificationTapBackground } from "../src/app/background_entries/background_action_handler.js";
import { backgroundRemoteMessageHandler } from "../src/app/background_entries/background_push_handler.js";

const USAGE =
  "usage: background_entry push|action --data <dir> [--support <dir>] [--ca <file>]... " +
  "[--resolve <name=address:port>]... [--dial <address:port>] [--lb <address>]";

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

function objectOf(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("the data is not an object");
  }
  return parsed as Record<string, unknown>;
}

function pushDataOf(text: string): PushData {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(objectOf(text)))
    if (typeof value === "string") data[key] = value;
  return data;
}

function responseOf(text: string): NotificationResponse {
  const { actionId, input, payload } = objectOf(text);
  if (typeof actionId !== "string") throw new Error("the action names no actionId");
  if (input !== null && input !== undefined && typeof input !== "string") {
    throw new Error("the action's input is not a text");
  }
  if (payload !== null && payload !== undefined && typeof payload !== "string") {
    throw new Error("the action's payload is not a text");
  }
  return { actionId, input: input ?? null, payload: payload ?? null };
}

/** Where every service host is dialled: the table of `--resolve`, or one `--dial` address. */
function resolverOf(table: string[], dial: string | undefined) {
  const entries: Record<string, string> = {};
  for (const entry of table) {
    const match = /^([*a-zA-Z0-9.-]+)=([^=\s]+:\d{1,5})$/.exec(entry);
    if (!match) throw new Error(`--resolve takes name=address:port, not ${entry}`);
    entries[match[1] as string] = match[2] as string;
  }
  const one = dial?.match(/^(.+):(\d+)$/);
  if (one) return () => ({ host: one[1] as string, port: Number(one[2]) });
  if (table.length === 0) return undefined;
  const lookup = dialResolverOf(entries);
  return (host: string, port: number) => lookup(host, port) ?? { host, port };
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    args: process.argv.slice(2),
    options: {
      data: { type: "string" },
      support: { type: "string" },
      ca: { type: "string", multiple: true },
      resolve: { type: "string", multiple: true },
      dial: { type: "string" },
      lb: { type: "string" },
      "notification-log": { type: "string" },
      platform: { type: "string" },
    },
    allowPositionals: true,
  });
  const command = positionals[0];
  if ((command !== "push" && command !== "action") || !values.data) {
    console.error(USAGE);
    process.exit(2);
  }
  const resolveAddress = resolverOf(values.resolve ?? [], values.dial);
  const platform = nodePlatformServices({
    documentsDir: values.data,
    ...(values.support ? { supportDir: values.support } : {}),
    os: (values.platform ?? "android") as OperatingSystem,
    transport: {
      extraCaPems: (values.ca ?? []).map((file) => readFileSync(file, "utf8")),
      ...(resolveAddress ? { resolveAddress } : {}),
    },
    ...(resolveAddress ? { fileTransfers: { resolveAddress } } : {}),
    ...(values.lb ? { loadBalancer: values.lb } : {}),
    ...(values["notification-log"] ? { notificationLog: values["notification-log"] } : {}),
  });
  let text: string;
  try {
    text = await readStdin();
    if (command === "push") {
      await backgroundRemoteMessageHandler(pushDataOf(text), { platform });
    } else {
      await androidNotificationTapBackground(responseOf(text), { platform });
    }
  } catch (error) {
    logger.e(`the ${command} data could not be read`, error);
  }
}

// Late writes of start-up work that outlives the run are logged, never the run's end status.
process.on("unhandledRejection", (reason) =>
  logger.w("background work ended after the run", reason),
);

main().then(
  () => process.exit(0),
  (error: unknown) => {
    logger.e("the background entry failed", error);
    process.exit(0);
  },
);
