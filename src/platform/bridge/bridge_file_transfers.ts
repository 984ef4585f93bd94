import {
  type ByteSpan,
  type DownloadOptions,
  type DownloadResponse,
  type DownloadTarget,
  type FileDownloadTransfers,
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
export class BridgeFileTransfers implements FileTransfers, FileDownloadTransfers {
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

  downloadFile(
    request: TransferRequest,
    target: DownloadTarget,
    options: DownloadOptions = {},
  ): Promise<DownloadResponse> {
    return this.download(request, target, null, options);
  }

  downloadRange(
    request: TransferRequest,
    target: DownloadTarget,
    range: ByteSpan,
    options: DownloadOptions = {},
  ): Promise<DownloadResponse> {
    return this.download(request, target, range, options);
  }

  /** The host streams the answer into the file; the page only learns progress and outcome. */
  private async download(
    request: TransferRequest,
    target: DownloadTarget,
    range: ByteSpan | null,
    options: DownloadOptions,
  ): Promise<DownloadResponse> {
    const signal = options.signal;
    if (signal?.aborted) throw new TransferError("cancel", "canceled before the request");
    relativeSegments(target.documentPath);
    try {
      const started = await this.bridge.request("fileTransfer.download", {
        request: request as unknown as JsonValue,
        documentPath: target.documentPath,
        range: range === null ? null : { start: range.start, end: range.end },
      });
      const transfer = (started.result as { transfer: number }).transfer;
      const cancel = () => {
        this.bridge.request("fileTransfer.cancel", { transfer }).catch(() => {});
      };
      if (signal?.aborted) cancel();
      signal?.addEventListener("abort", cancel, { once: true });
      try {
        const { result, payload } = await this.poll(transfer, (reply) => {
          if (reply.expected !== undefined && reply.received !== undefined) {
            options.onReceiveProgress?.(reply.received, reply.expected);
          }
        });
        return {
          status: result.status ?? 0,
          headers: result.headers ?? {},
          written: result.written ?? 0,
          body: payload.slice(),
        };
      } finally {
        signal?.removeEventListener("abort", cancel);
      }
    } catch (error) {
      throw this.failureOf(error, signal);
    }
  }

  private async poll(
    transfer: number,
    onProgress: (result: PollResult) => void,
  ): Promise<{ result: PollResult; payload: Uint8Array }> {
    let seen = 0;
    let reported = -1;
    for (;;) {
      const reply = await this.bridge.request("fileTransfer.poll", {
        transfer,
        seen,
        waitMs: this.pollWaitMs,
      });
      const result = reply.result as unknown as PollResult;
      seen = result.seq;
      if ((result.received ?? 0) !== reported) {
        reported = result.received ?? 0;
        onProgress(result);
      }
      if (result.error) {
        const kind = KINDS.has(result.error.kind) ? result.error.kind : "other";
        throw new TransferError(kind as TransferFailureKind, result.error.message);
      }
      if (result.status !== undefined) return { result, payload: reply.payload };
    }
  }

  private failureOf(error: unknown, signal: AbortSignal | undefined): unknown {
    if (error instanceof TransferError) return error;
    if (signal?.aborted) return new TransferError("cancel", "canceled");
    if (error instanceof BridgeError) {
      const kind =
        error.code === "refused" || error.code === "bad_request" ? "refused" : "connection";
      return new TransferError(kind, error.message);
    }
    return error;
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

interface PollResult {
  seq: number;
  sent: number;
  total: number;
  received?: number;
  expected?: number;
  status?: number;
  headers?: Record<string, string>;
  written?: number;
  error?: { kind: string; message: string };
}
