/*
 * Uploads a recorded local file through the file service and turns the answer into a file record.
 * A path has to be recorded under its uuid first, because the upload finds the file by that uuid
 * alone. A missing path, a refused answer and a thrown error all end as a logged null, so a caller
 * tests for null instead of catching.
 */
import { type AppLog, logger } from "../../base/logger.js";
import type { FileService } from "../../files/file_service.js";
import { fileFromUploadAnswer } from "../../files/upload_answer.js";
import type { File as ModelsFile, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { FileUploads } from "./send_road.js";

export interface FileServiceUploadsOptions {
  readonly files: Pick<FileService, "upload">;
  readonly isAndroid?: boolean;
  readonly log?: AppLog;
}

/**
 * File uploads straight through the file service, with the local copies of this run kept in
 * memory. It stands in for the file repository until that one records copies in its store.
 */
export class FileServiceUploads implements FileUploads {
  /**
   * Local paths by upload uuid. Recording a uuid again replaces its path, and an upload leaves the
   * entry in place, so a retry under the same uuid still finds its file.
   */
  private readonly paths = new Map<string, string>();
  private readonly log: AppLog;

  constructor(private readonly o: FileServiceUploadsOptions) {
    this.log = o.log ?? logger;
  }

  async recordLocalFile(path: string, uuid: string, _name: string): Promise<void> {
    this.paths.set(uuid, path);
  }

  localPathOf(uuid: string): string | undefined {
    return this.paths.get(uuid);
  }

  async uploadFile(
    uuid: string,
    name: string,
    _packetIds: readonly string[],
    options: { isVoice?: boolean; roomUid?: Uid } = {},
  ): Promise<ModelsFile | null> {
    const path = this.paths.get(uuid);
    if (path === undefined) {
      this.log.e(`No local file is recorded for the upload ${uuid}.`);
      return null;
    }
    try {
      const answer = await this.o.files.upload(path, name, uuid, { isVoice: options.isVoice });
      if (answer === null || answer.status < 200 || answer.status > 299) {
        this.log.e(`The upload ${uuid} failed with ${answer?.status ?? "no answer"}.`);
        return null;
      }
      // Reading the answer stays inside the try, so a body that throws here gives null as well.
      return fileFromUploadAnswer(answer.jsonObject(), { isAndroid: this.o.isAndroid });
    } catch (error) {
      this.log.e(`The upload ${uuid} failed.`, error);
      return null;
    }
  }
}
