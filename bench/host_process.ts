// Shared by the file-transfer benchmarks: the host as a process of its own, big files, memory.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdir, mkdtemp, open, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { DevServer } from "../devserver/server.js";
import { freePort } from "../host/testing/host_kit.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { documentStats, fileServiceFor, nodeTransfersFor } from "../devserver/testing/app_files.js";
import { memoryCredentials, nodeBridgeClient } from "../host/testing/host_kit.js";
import type { FileService, FileServiceDeps } from "../src/files/file_service.js";
import type { BridgeDocumentFiles } from "../src/platform/bridge/bridge_document_files.js";
import { BridgeFileTransfers } from "../src/platform/bridge/bridge_file_transfers.js";

export const MiB = 1024 * 1024;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Peak and current resident set of a process, in bytes (Linux). */
export async function memoryOf(
  pid: number | "self",
): Promise<{ peak: number; now: number } | null> {
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    const kib = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return { peak: kib("VmHWM") * 1024, now: kib("VmRSS") * 1024 };
  } catch {
    return null;
  }
}

/** Writes a file of whole MiB chunks, each marked with its number so misplaced parts show. */
export async function writeBigFile(file: string, bytes: number): Promise<void> {
  const handle = await open(file, "w");
  const chunk = new Uint8Array(MiB).map((_, i) => (i * 31) % 256);
  try {
    for (let written = 0; written < bytes; written += chunk.length) {
      chunk[0] = written / MiB;
      await handle.write(chunk);
    }
  } finally {
    await handle.close();
  }
}

export interface HostProcessOptions {
  /** The host's session token for the transfer benches; the host makes its own without it. */
  readonly token?: string;
  /** The built page; none by default. */
  readonly pageDir?: string;
  /** "name=host:port" entries the host dials instead of resolving the name. */
  readonly resolve?: readonly string[];
  /** More options of the host's command line. */
  readonly extraArgs?: readonly string[];
}

/** Starts the host as its own process over the data folder, trusting the double's authority. */
export async function startHostProcess(
  dataDir: string,
  caFile: string,
  options: HostProcessOptions = {},
) {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(repo, "host", "main.ts"),
      "--data",
      dataDir,
      "--page",
      options.pageDir ?? path.join(dataDir, "no-page"),
      "--ca",
      caFile,
      "--port",
      String(port),
      ...(options.resolve ?? []).flatMap((entry) => ["--resolve", entry]),
      ...(options.extraArgs ?? []),
      // No map is opened here: no tile template, so nothing can reach a public tile server.
      ...(options.extraArgs?.includes("--tiles") ? [] : ["--no-tiles"]),
      "--no-window",
    ],
    {
      cwd: repo,
      env: options.token ? { ...process.env, YUVO_HOST_TOKEN: options.token } : process.env,
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let output = "";
  child.stdout?.setEncoding("utf8");
  const launchUrl = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`host exited with ${code}`)));
    child.stdout?.on("data", (text: string) => {
      output += text;
      const found = /Open the app at (\S+)/.exec(output);
      if (found) resolve(found[1] as string);
    });
  });
  return { child, port, launchUrl };
}

/**
 * A transfer bench's world: a temporary data folder (with a "Yuvo" folder and the big files
 * asked for, by data-folder path), the double, the host as its own process over the folder
 * trusting the double, and an open bridge client to the host. `stop` tears it all down.
 */
export async function startTransferBench(
  folderPrefix: string,
  bigFiles: Readonly<Record<string, number>>,
) {
  const root = await mkdtemp(path.join(tmpdir(), folderPrefix));
  const dataDir = path.join(root, "data");
  await mkdir(path.join(dataDir, "Yuvo"), { recursive: true });
  for (const [file, bytes] of Object.entries(bigFiles)) {
    await writeBigFile(path.join(dataDir, file), bytes);
  }
  const double = await DevServer.start();
  const caFile = path.join(root, "ca.pem");
  await writeFile(caFile, double.caPem);
  const accessToken = (await double.sessionTokens(SEEDED_ACCOUNTS[0]?.node ?? "")).accessToken;
  const token = "bench-token-0123456789abcdefghijklmnopqrstuv";
  const host = await startHostProcess(dataDir, caFile, { token });
  const bridge = nodeBridgeClient(host.port, memoryCredentials(token), undefined, {
    requestTimeoutMs: 30_000,
  });
  return {
    dataDir,
    host,
    bridge,
    /** The app's file service in this process, straight to the double over the data folder. */
    direct: (extra?: Partial<FileServiceDeps>): FileService =>
      fileServiceFor({
        double,
        documents: documentStats(dataDir),
        transfers: nodeTransfersFor(double, dataDir),
        accessToken: async () => accessToken,
        extra,
      }),
    /** The app's file service as the page has it: `documents` and the transfers go through the host. */
    throughHost: (documents: BridgeDocumentFiles, extra?: Partial<FileServiceDeps>): FileService =>
      fileServiceFor({
        double,
        documents,
        transfers: new BridgeFileTransfers(bridge),
        accessToken: async () => accessToken,
        extra,
      }),
    async stop(): Promise<void> {
      bridge.close();
      host.child.kill("SIGTERM");
      await once(host.child, "exit").catch(() => {});
      await double.stop();
      await rm(root, { recursive: true, force: true });
    },
  };
}
