import {
  type FileTransfers,
  type TransferFailureKind,
  TransferError,
  type TransferOptions,
  type TransferRequest,
  type TransferResponse,
} from "../file_transfer.js";
import type { BridgeClient } from "./bridge_client.js";
import { BridgeError, type JsonValue } from "./frames.js";
import { relativeSegments } from "./paths.js";

const KINDS: ReadonlySet<string> = new Set(["cancel", "connection", "timeout", "refused", "other"]);

/** File-server requests made by the host; the page follows their progress by polling. */
export class BridgeFileTransfers implements FileTransfers {
  /** `pollWaitMs`: longest wait of one poll; keep it below the bridge's request timeout. */
  constructor(
    private readonly bridge: BridgeClient,
    private readonly pollWaitMs = 10_000,
  ) {}

  async send(request: TransferRequest, options: TransferOptions = {}): Promise<TransferResponse> {
    const signal = options.signal;
    if (signal?.aborted) throw new TransferError("cancel", "canceled before the request");
    if (request.multipart) relativeSegments(request.multipart.documentPath);
    try {
      const started = await this.bridge.request("fileTransfer.start", {
        request: request as unknown as JsonValue,
      });
      const transfer = (started.result as { transfer: number }).transfer;
      const cancel = () => {
        this.bridge.request("fileTransfer.cancel", { transfer }).catch(() => {});
      };
      if (signal?.aborted) cancel();
      signal?.addEventListener("abort", cancel, { once: true });
      try {
        return await this.follow(transfer, options);
      } finally {
        signal?.removeEventListener("abort", cancel);
      }
    } catch (error) {
      if (error instanceof TransferError) throw error;
      if (signal?.aborted) throw new TransferError("cancel", "canceled");
      if (error instanceof BridgeError) {
        const kind =
          error.code === "refused" || error.code === "bad_request" ? "refused" : "connection";
        throw new TransferError(kind, error.message);
      }
      throw error;
    }
  }

  private async follow(transfer: number, options: TransferOptions): Promise<TransferResponse> {
    let seen = 0;
    let reported = -1;
    for (;;) {
      const reply = await this.bridge.request("fileTransfer.poll", {
        transfer,
        seen,
        waitMs: this.pollWaitMs,
      });
      const result = reply.result as {
        seq: number;
        sent: number;
        total: number;
        status?: number;
        headers?: Record<string, string>;
        error?: { kind: string; message: string };
      };
      seen = result.seq;
      if (result.total > 0 && result.sent !== reported) {
        reported = result.sent;
        options.onSendProgress?.(result.sent, result.total);
      }
      if (result.error) {
        const kind = KINDS.has(result.error.kind) ? result.error.kind : "other";
        throw new TransferError(kind as TransferFailureKind, result.error.message);
      }
      if (result.status !== undefined) {
        return {
          status: result.status,
          headers: result.headers ?? {},
          body: reply.payload.slice(),
        };
      }
    }
  }
}
