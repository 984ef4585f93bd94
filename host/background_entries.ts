import { spawn } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { logger } from "../src/base/logger.js";
import type { OperatingSystem } from "../src/base/platform_info/platform_info.js";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ENTRY = path.join(REPO, "host", "background_entry.ts");

export type BackgroundEntryKind = "push" | "action";

export interface BackgroundEntryOptions {
  dataDir: string;
  /** Where the authorities file and the background notification log are kept. */
  supportDir: string;
  extraCaPems: readonly string[];
  resolve: Readonly<Record<string, string>>;
  loadBalancer?: string;
  platform: OperatingSystem;
}

/** The background notification log of a data folder's host: what background runs posted. */
export function backgroundNotificationLog(supportDir: string): string {
  return path.join(supportDir, "background-notifications.jsonl");
}

/**
 * Starts the background entries as programs of their own over the data folder, one at a
 * time: two of them would both want the folder's writer lock.
 */
export class BackgroundEntries {
  private queue: Promise<unknown> = Promise.resolve();
  private caFile: Promise<string | null> | null = null;
  /** Entries started so far, by kind. */
  readonly started = { push: 0, action: 0 };

  constructor(private readonly options: BackgroundEntryOptions) {}

  /** Runs the entry with the data on its standard input; resolves with its exit status. */
  run(kind: BackgroundEntryKind, data: unknown): Promise<number | null> {
    this.started[kind]++;
    const run = this.queue.then(() => this.spawnEntry(kind, data));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every entry started so far has ended. */
  async whenIdle(): Promise<void> {
    let seen: Promise<unknown> | null = null;
    while (seen !== this.queue) {
      seen = this.queue;
      await seen;
    }
  }

  private authoritiesFile(): Promise<string | null> {
    this.caFile ??= (async () => {
      if (this.options.extraCaPems.length === 0) return null;
      await mkdir(this.options.supportDir, { recursive: true, mode: 0o700 });
      const file = path.join(this.options.supportDir, "background-ca.pem");
      await writeFile(file, this.options.extraCaPems.join("\n"), { mode: 0o600 });
      return file;
    })();
    return this.caFile;
  }

  private async spawnEntry(kind: BackgroundEntryKind, data: unknown): Promise<number | null> {
    const o = this.options;
    const caFile = await this.authoritiesFile();
    const args = [
      "--import",
      "tsx",
      ENTRY,
      kind,
      "--data",
      o.dataDir,
      "--support",
      o.supportDir,
      "--platform",
      o.platform,
      "--notification-log",
      backgroundNotificationLog(o.supportDir),
      ...(caFile ? ["--ca", caFile] : []),
      ...Object.entries(o.resolve).flatMap(([name, address]) => [
        "--resolve",
        `${name}=${address}`,
      ]),
      ...(o.loadBalancer ? ["--lb", o.loadBalancer] : []),
    ];
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, args, {
        cwd: REPO,
        stdio: ["pipe", "inherit", "inherit"],
      });
      child.on("error", reject);
      child.on("exit", (status) => {
        logger.i(`host: the ${kind} entry ended with status ${String(status)}`);
        resolve(status);
      });
      child.stdin.on("error", (error) => logger.w(`host: the ${kind} entry's input failed`, error));
      child.stdin.end(JSON.stringify(data));
    });
  }
}
