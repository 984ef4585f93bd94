/** The app's file service wired to a running double, for tests and benchmarks. */
import { stat } from "node:fs/promises";
import { type OperatingSystem, PlatformInfo } from "../../src/base/platform_info/platform_info.js";
import { type FileServerEndpoint, fileServerEndpointOf } from "../../src/files/file_http_client.js";
import { FileService, type FileServiceDeps } from "../../src/files/file_service.js";
import { FolderService } from "../../src/files/folder_service.js";
import type { DocumentFiles } from "../../src/platform/document_files.js";
import type { FileTransfers } from "../../src/platform/file_transfer.js";
import {
  documentsFolderResolver,
  NodeFileTransfers,
} from "../../src/platform/node/node_file_transfers.js";
import type { DevServer } from "../server.js";

/** The file server's base URL as the app knows it, and the double's loopback port to dial. */
export function fileServerEndpoint(double: DevServer): FileServerEndpoint {
  return fileServerEndpointOf(double.domain, { host: double.host, port: double.files.port });
}

/** Node transfers that trust the double and read files of the documents folder `root`. */
export function nodeTransfersFor(double: DevServer, root: string): NodeFileTransfers {
  return new NodeFileTransfers({
    resolveDocument: documentsFolderResolver(root),
    extraCaPems: [double.caPem],
  });
}

/** Sizes of files in the documents folder `root`, as the file service asks for them. */
export function documentStats(root: string): Pick<DocumentFiles, "stat"> {
  const resolve = documentsFolderResolver(root);
  return {
    async stat(documentPath) {
      try {
        const stats = await stat(await resolve(documentPath));
        const kind = stats.isFile() ? "file" : stats.isDirectory() ? "directory" : "other";
        return { kind, size: stats.size, modifiedMs: stats.mtimeMs };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw error;
      }
    },
  };
}

export interface FileServiceWiring {
  double: DevServer;
  documents: Pick<DocumentFiles, "stat">;
  transfers: FileTransfers;
  accessToken: () => Promise<string>;
  os?: OperatingSystem;
  extra?: Partial<FileServiceDeps>;
}

export function fileServiceFor(wiring: FileServiceWiring): FileService {
  const platform = new PlatformInfo(wiring.os ?? "linux");
  const folders = new FolderService({
    platform,
    permissions: { requestMediaLibrary: async () => true, requestStorage: async () => true },
  });
  return new FileService({
    folders,
    tokens: { getAccessToken: wiring.accessToken },
    transfers: wiring.transfers,
    documents: wiring.documents,
    platform,
    endpoint: fileServerEndpoint(wiring.double),
    languageCode: () => "en",
    ...wiring.extra,
  });
}
