import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { logger } from "../src/base/logger.js";
import {
  type OperatingSystem,
  operatingSystemOf,
} from "../src/base/platform_info/platform_info.js";
import type { NetworkFacts } from "../src/platform/local_network.js";
import { DataFolder } from "../src/platform/node/data_folder.js";
import { POWER_SUPPLY_FOLDER } from "../src/platform/node/power_supply_battery.js";
import { NodeProgramLauncher } from "../src/platform/node/program_launcher.js";
import type { ProgramLauncher } from "../src/platform/program_launcher.js";
import { HostForegroundRunner, HostIntents } from "./app_intents.js";
import { BackgroundEntries } from "./background_entries.js";
import { registerBatteryOps } from "./battery_ops.js";
import { BiometricCeremonies } from "./biometric_ops.js";
import { BridgeServer } from "./bridge_server.js";
import { registerDeviceFolders } from "./device_folders.js";
import { registerPhotoLibrary } from "./photo_library.js";
import { registerEditedImages } from "./edited_images.js";
import { registerFileActions } from "./file_actions.js";
import { registerFileOps } from "./file_ops.js";
import { registerFileTransfer } from "./file_transfer.js";
import { GrpcTunnel } from "./grpc_tunnel.js";
import { HostWindow, registerWindowOps } from "./host_window.js";
import { registerImagePick } from "./image_pick.js";
import { registerLinkMetadata } from "./link_metadata.js";
import { LocalAudioRoute, registerLocalAudio } from "./local_audio.js";
import { registerLocalNetworkOps } from "./local_network_ops.js";
import { LocalImageRoute, registerLocalImages } from "./local_images.js";
import { LocalVideoRoute, registerLocalVideo } from "./local_video.js";
import { MapTileRoute, type MapTileTemplates, registerMapTiles } from "./map_tiles.js";
import { registerPreferenceOps } from "./preferences_ops.js";
import { PushChannel } from "./push_channel.js";
import { registerSharedFiles, type SharedFilesOptions } from "./shared_files.js";
import { servePage as servePageFolder } from "./static_page.js";

export interface HostOptions {
  /** The app's data folder; the page's documents folder and everything it may touch. */
  dataDir: string;
  /** The built page (Vite's output folder). */
  pageDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Session token; a fresh random one when missing. Keep it across restarts to let pages reconnect. */
  token?: string;
  /** PEMs of extra authorities for the gRPC servers' certificates. */
  extraCaPems?: string[];
  /** Operating system the page behaves as; the host's own by default. */
  platform?: OperatingSystem;
  /** Load balancer address handed to the page, when one was chosen on the command line. */
  loadBalancer?: string;
  /** Where the app dials service hosts: host name (or "*.domain") to "address:port". */
  resolve?: Record<string, string>;
  /** Folder of the system preferences, outside the page's data folder ("<dataDir>-support" by default). */
  supportDir?: string;
  /** Linux's power-supply folder, where the page's battery is read; null reads as no battery. */
  powerSupplyDir?: string | null;
  /** The app window's state; a new one by default. */
  window?: HostWindow;
  /** Starts the programs that open files and show them in the file manager. */
  launcher?: ProgramLauncher;
  /** Where the map views' tiles are fetched from (HTTPS templates); none: maps without tiles. */
  mapTiles?: MapTileTemplates;
  /**
   * Address ranges the link previews may fetch from although they are not public ("127.0.0.1/32").
   * Only tests set it, for page servers they start on loopback; the command line has no option.
   */
  linkPreviewAllowedRanges?: readonly string[];
  /** The files a phone app is started with, shared by other apps (document paths). */
  initialSharedFiles?: readonly string[];
  /** The local network the page may use (`--local-network`); without it nothing is bound. */
  localNetwork?: NetworkFacts;
  /** The push service ("https://name:port"); the android profile holds its stream with it. */
  pushEndpoint?: string;
  /** How picked and dropped files reach the disk; only tests set it, to hold the sync. */
  sharedFiles?: SharedFilesOptions;
}

export function defaultSupportDir(dataDir: string): string {
  const resolved = path.resolve(dataDir);
  return path.join(path.dirname(resolved), `${path.basename(resolved)}-support`);
}

export interface Host {
  readonly port: number;
  /** The page's origin, "http://127.0.0.1:PORT". */
  readonly origin: string;
  readonly token: string;
  readonly bridge: BridgeServer;
  readonly dataFolder: DataFolder;
  readonly window: HostWindow;
  /** What the system hands a phone app: links, shared files, the back key. */
  readonly intents: HostIntents;
  readonly foregroundRunner: HostForegroundRunner;
  /** The push stand-in of the android profile; null elsewhere or without a push service. */
  readonly push: PushChannel | null;
  /** The background entries the push stand-in starts; null where it runs none. */
  readonly backgroundEntries: BackgroundEntries | null;
  /** Address that opens the page with a one-time launch code in its fragment. */
  launchUrl(): string;
  /**
   * The same at "http://localhost:PORT", the address a user is given: the biometric unlock
   * works only there.
   */
  appUrl(): string;
  close(): Promise<void>;
}

const SECURITY_HEADERS: Record<string, string> = {
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
};

/** Starts the host on 127.0.0.1: the page's files, the bridge and the gRPC tunnel. */
export async function startHost(options: HostOptions): Promise<Host> {
  const token = options.token ?? randomBytes(32).toString("base64url");
  const dataFolder = new DataFolder(path.resolve(options.dataDir));
  await dataFolder.open();
  const tunnel = new GrpcTunnel({ extraCaPems: options.extraCaPems });
  let port = options.port ?? 0;
  const bridge = new BridgeServer({
    token,
    tunnel,
    allowedHosts: () => [`127.0.0.1:${port}`, `localhost:${port}`],
  });
  registerFileOps(bridge, dataFolder);
  registerFileTransfer(bridge, dataFolder, { extraCaPems: options.extraCaPems });
  const preferences = registerPreferenceOps(
    bridge,
    path.resolve(options.supportDir ?? defaultSupportDir(options.dataDir)),
  );
  new BiometricCeremonies(preferences).register(bridge);
  registerBatteryOps(
    bridge,
    options.powerSupplyDir !== undefined
      ? options.powerSupplyDir
      : process.platform === "linux"
        ? POWER_SUPPLY_FOLDER
        : null,
  );
  const localImages = new LocalImageRoute(dataFolder);
  registerLocalImages(bridge, localImages);
  const localAudio = new LocalAudioRoute(dataFolder);
  registerLocalAudio(bridge, localAudio);
  const mapTiles = new MapTileRoute({
    templates: options.mapTiles,
    extraCaPems: options.extraCaPems,
    resolve: options.resolve,
  });
  registerMapTiles(bridge, mapTiles);
  const localVideo = new LocalVideoRoute(dataFolder);
  registerLocalVideo(bridge, localVideo);
  registerImagePick(bridge, dataFolder);
  registerLocalNetworkOps(bridge, dataFolder, options.localNetwork ?? null);
  const sharedFileBodies = registerSharedFiles(bridge, dataFolder, options.sharedFiles);
  registerDeviceFolders(bridge, dataFolder);
  // A picture picked from the library shows in the page's image views for this host's life.
  const photoLibrary = registerPhotoLibrary(bridge, dataFolder, (picked) =>
    localImages.allowPicked(picked),
  );
  registerEditedImages(bridge, dataFolder);
  registerLinkMetadata(bridge, { allowedRanges: options.linkPreviewAllowedRanges ?? [] });
  // The machine's own system picks the programs, whatever the page is told it runs on.
  registerFileActions(
    bridge,
    dataFolder,
    options.launcher ?? new NodeProgramLauncher(),
    operatingSystemOf(process.platform),
  );
  const window = options.window ?? new HostWindow();
  registerWindowOps(bridge, window);
  const intents = new HostIntents(options.initialSharedFiles ?? []);
  intents.register(bridge);
  const foregroundRunner = new HostForegroundRunner();
  foregroundRunner.register(bridge);
  const supportDir = path.resolve(options.supportDir ?? defaultSupportDir(options.dataDir));
  const backgroundEntries =
    options.platform === "android" && options.pushEndpoint
      ? new BackgroundEntries({
          dataDir: path.resolve(options.dataDir),
          supportDir,
          extraCaPems: options.extraCaPems ?? [],
          resolve: options.resolve ?? {},
          loadBalancer: options.loadBalancer,
          platform: "android",
        })
      : null;
  const push =
    backgroundEntries && options.pushEndpoint
      ? new PushChannel({
          endpoint: options.pushEndpoint,
          supportDir,
          extraCaPems: options.extraCaPems ?? [],
          resolve: options.resolve ?? {},
          runEntry: (kind, data) => backgroundEntries.run(kind, data),
        })
      : null;
  push?.register(bridge);
  await push?.start();
  bridge.register("host.info", async () => ({
    result: {
      platform: options.platform ?? null,
      loadBalancer: options.loadBalancer ?? null,
      resolve: options.resolve ?? {},
    },
  }));

  const pageDir = path.resolve(options.pageDir);
  const servePage = existsSync(pageDir) ? servePageFolder(pageDir, SECURITY_HEADERS) : null;

  const server: Server = createServer((request, response) => {
    if (!bridge.hostAllowed(request)) {
      response.writeHead(421).end();
      return;
    }
    if (sharedFileBodies.matches(request)) {
      sharedFileBodies.serve(request, response);
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, SECURITY_HEADERS).end();
      return;
    }
    if (localImages.matches(request)) {
      void localImages.serve(request, response);
      return;
    }
    if (mapTiles.matches(request)) {
      void mapTiles.serve(request, response);
      return;
    }
    if (localAudio.matches(request)) {
      void localAudio.serve(request, response);
      return;
    }
    if (localVideo.matches(request)) {
      void localVideo.serve(request, response);
      return;
    }
    if (!servePage) {
      response.writeHead(503, { "Content-Type": "text/plain", ...SECURITY_HEADERS });
      response.end("The page is not built; run npm run build:page.\n");
      return;
    }
    servePage(request, response, () => {
      response.writeHead(404, SECURITY_HEADERS).end();
    });
  });
  server.on("upgrade", (request, socket, head) => bridge.handleUpgrade(request, socket, head));
  server.on("clientError", (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  logger.i(`host: serving on ${origin}`);

  return {
    port,
    origin,
    token,
    bridge,
    dataFolder,
    window,
    intents,
    foregroundRunner,
    push,
    backgroundEntries,
    launchUrl: () => `${origin}/#launch=${bridge.currentLaunchCode()}`,
    // WebAuthn takes the page's host name as its relying party and refuses IP addresses.
    appUrl: () => `http://localhost:${port}/#launch=${bridge.currentLaunchCode()}`,
    async close() {
      photoLibrary.close();
      push?.close();
      await backgroundEntries?.whenIdle();
      bridge.close();
      tunnel.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await dataFolder.close();
    },
  };
}
