import * as path from "node:path";
import { fileURLToPath } from "node:url";
import type { DevServer } from "../../devserver/server.js";

const ENTRY = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "background_entry.ts",
);

/** The files a push entry run reads and writes. */
export interface PushEntryFiles {
  readonly dataDir: string;
  readonly caFile: string;
  readonly notificationLog: string;
}

/** The script and arguments that run a background entry over the files, dialling the double. */
export function pushEntryArgs(
  files: PushEntryFiles,
  double: DevServer,
  kind: "push" | "action" = "push",
): string[] {
  return [
    ENTRY,
    kind,
    "--data",
    files.dataDir,
    "--ca",
    files.caFile,
    "--dial",
    `${double.host}:${double.port}`,
    "--notification-log",
    files.notificationLog,
  ];
}
