import { resolve } from "pathe";
import {
  type OperatingSystem,
  operatingSystemOf,
  PlatformInfo,
} from "../../base/platform_info/platform_info.js";
import { UnknownBattery } from "../../platform/battery.js";
import { DataFolderDeviceFolders } from "../../platform/device_folders.js";
import type { NetworkFacts } from "../../platform/local_network.js";
import { RecordingLocalNotifications } from "../../platform/local_notifications.js";
import { AlwaysOnlineConnectivity } from "../../platform/node/connectivity.js";
import { DataFolder, NodeDocumentFiles } from "../../platform/node/data_folder.js";
import {
  NodeGrpcTransportFactory,
  type NodeGrpcTransportOptions,
} from "../../platform/node/grpc_transport.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { NodeFileTransfers } from "../../platform/node/node_file_transfers.js";
import { NodeLocalNetwork } from "../../platform/node/node_local_network.js";
import { NodeSystemPreferencesStore } from "../../platform/node/node_system_preferences.js";
import { NodeTextFileAppender } from "../../platform/node/node_text_file_appender.js";
import { nodeWebRtc } from "../../platform/node/node_webrtc.js";
import { appendingLines } from "../../platform/node/notification_log.js";
import {
  ScriptedAndroidSettings,
  ScriptedGeolocation,
  ScriptedSystemPermissions,
} from "../../platform/scripted_permissions.js";
import { DATABASE_FOLDER, databaseFolderIn } from "../../store/engine/box_names.js";
import type { PlatformServices } from "./platform_services.js";

export interface NodePlatformOptions {
  /** The documents folder; the database lives in "Yuvo/db2" under it. */
  documentsDir: string;
  /** The support folder of the system preferences ("<documents>-support" by default). */
  supportDir?: string;
  os?: OperatingSystem;
  transport?: NodeGrpcTransportOptions;
  /** The file server's requests; they trust the transport's extra authorities too. */
  fileTransfers?: {
    /** Maps the host and port to connect to (tests send the file server's name to loopback). */
    resolveAddress?: (host: string, port: number) => { host: string; port: number };
  };
  loadBalancer?: string;
  /** Where the recording notification port writes its JSON lines, if anywhere. */
  notificationLog?: string;
  /** The local network to work on; without it nothing is bound or sent there. */
  localNetwork?: NetworkFacts;
}

/** Document paths resolved inside the folder, as the host resolves the page's. */
function documentResolver(root: string): (documentPath: string) => Promise<string> {
  const folder = new DataFolder(root);
  let opened: Promise<void> | null = null;
  return async (documentPath) => {
    opened ??= folder.open();
    await opened;
    return folder.resolve(documentPath);
  };
}

/** Platform services of a plain Node run: tests, background work and tools. */
export function nodePlatformServices(options: NodePlatformOptions): PlatformServices {
  const documents = resolve(options.documentsDir);
  const os = options.os ?? operatingSystemOf(process.platform);
  const desktop = os !== "android" && os !== "ios";
  const resolveDocument = documentResolver(documents);
  const nodeDocuments = new NodeDocumentFiles(documents);
  return {
    platform: new PlatformInfo(os),
    webrtc: nodeWebRtc,
    databaseFiles: () => new NodeBoxFiles(databaseFolderIn(documents, DATABASE_FOLDER)),
    documents: nodeDocuments,
    deviceFolders: new DataFolderDeviceFolders(nodeDocuments),
    logFiles: new NodeTextFileAppender(documents),
    systemPreferences: new NodeSystemPreferencesStore(options.supportDir ?? `${documents}-support`),
    transports: new NodeGrpcTransportFactory(options.transport),
    fileTransfers: new NodeFileTransfers({
      resolveDocument,
      resolveTarget: resolveDocument,
      extraCaPems: options.transport?.extraCaPems,
      resolveAddress: options.fileTransfers?.resolveAddress,
    }),
    connectivity: new AlwaysOnlineConnectivity(),
    permissions: new ScriptedSystemPermissions(desktop ? "desktop" : (os as "android" | "ios")),
    geolocation: new ScriptedGeolocation(),
    androidSettings: new ScriptedAndroidSettings(),
    battery: new UnknownBattery(),
    localNetwork: new NodeLocalNetwork({ facts: options.localNetwork ?? null, resolveDocument }),
    ...recordingNotifications(options.notificationLog),
    ...(options.loadBalancer ? { loadBalancer: options.loadBalancer } : {}),
  };
}

/** Notifications, call screen and window of a Node run: one recording port for all three. */
function recordingNotifications(logFile: string | undefined) {
  const port = new RecordingLocalNotifications(logFile ? appendingLines(logFile) : undefined);
  return { notifications: port, callScreen: port, windowToFront: port };
}
