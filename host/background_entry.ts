// The background entry of a push: a program of its own over the app's data folder, started by
// the host when no page is live. It reads the push data (JSON) from its standard input, handles
// it and exits with status 0, also when the push could not be handled (that is logged).
// Usage: tsx host/background_entry.ts push --data <dir> [--ca <pem file>]... [--dial <address:port>]
//        [--notification-log <file>] [--platform android]
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { logger } from "../src/base/logger.js";
import type { OperatingSystem } from "../src/base/platform_info/platform_info.js";
import { nodePlatformServices } from "../src/core/startup/node_platform_services.js";
import type { PushData } from "../src/platform/push_client.js";
import { backgroundRemoteMessageHandler } from "../src/services/background_service/background_push_handler.js";

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

function pushDataOf(text: string): PushData {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("the push data is not an object");
  }
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed))
    if (typeof value === "string") data[key] = value;
  return data;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    args: process.argv.slice(2),
    options: {
      data: { type: "string" },
      ca: { type: "string", multiple: true },
      dial: { type: "string" },
      "notification-log": { type: "string" },
      platform: { type: "string" },
    },
    allowPositionals: true,
  });
  if (positionals[0] !== "push" || !values.data) {
    console.error(
      "usage: background_entry push --data <dir> [--ca <file>] [--dial <address:port>]",
    );
    process.exit(2);
  }
  const dial = values.dial?.match(/^(.+):(\d+)$/);
  const platform = nodePlatformServices({
    documentsDir: values.data,
    os: (values.platform ?? "android") as OperatingSystem,
    transport: {
      extraCaPems: (values.ca ?? []).map((file) => readFileSync(file, "utf8")),
      ...(dial
        ? { resolveAddress: () => ({ host: dial[1] as string, port: Number(dial[2]) }) }
        : {}),
    },
    ...(values["notification-log"] ? { notificationLog: values["notification-log"] } : {}),
  });
  let data: PushData = {};
  try {
    data = pushDataOf(await readStdin());
  } catch (error) {
    logger.e("the push data could not be read", error);
    return;
  }
  await backgroundRemoteMessageHandler(data, { platform });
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
