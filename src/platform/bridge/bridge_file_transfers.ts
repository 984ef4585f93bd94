/*
 * Turns one upload or download into a conversation with the host: a start request yields a
 * transfer number, and polls with that number follow until the host reports an error or a status.
 * Sends and both kinds of download share that path through run() and poll(), differing in the
 * operation asked for, the parameters and how progress is read from each reply. Failures of the
 * bridge or the host leave as TransferError, with an aborted signal taking precedence over a
 * bridge error.
 */
import {
  type ByteSpan,
  type DownloadOptions,
  type DownloadResponse,
  type DownloadTarget,
  type FileDownloadTransfers,
  type FileTransfers,
  TransferError,
  type TransferFailureKind,
  type TransferOptions,
  type TransferRequest,
  type TransferResponse,
} from "../file_transfer.js";
import type { BridgeClient } from "./bridge_client.js";
import { BridgeError, type JsonValue } from "./frames.js";
import { relativeSegments } from "./paths.js";

/**
 * Kinds the host may name in a poll's error; poll() turns a string outside this set into "other".
 */
const KINDS: ReadonlySet<string> = new Set(["cancel", "connection", "timeout", "refused", "other"]);

/** File-server requests made by the host; the page follows their progress by polling. */
export class BridgeFileTransfers implements FileTransfers, FileDownloadTransfers {
  /** `pollWaitMs`: longest wait of one poll; keep it below the bridge's request timeout. */
  constructor(
    private readonly bridge: BridgeClient,
    private readonly pollWaitMs = 10_000,
  ) {}

  async send(request: TransferRequest, options: TransferOptions = {}): Promise<TransferResponse> {
    // Starts at -1 so that a first reply with 0 bytes sent still counts as news.
    let reported = -1;
    const { result, payload } = await this.run(
      "fileTransfer.start",
      { request: request as unknown as JsonValue },
      request.multipart?.documentPath,
      options.signal,
      (reply) => {
        // Polls can come back with nothing new, so a count is passed on only when it differs from
        // the last. A total of 0 is held back, which spares the listener a division by zero.
        if (reply.total > 0 && reply.sent !== reported) {
          reported = reply.sent;
          options.onSendProgress?.(reply.sent, reply.total);
        }
      },
    );
    // slice() copies the payload, so the body shares no buffer with the reply.
    return { status: result.status, headers: result.headers ?? {}, body: payload.slice() };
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
    let reported = -1;
    const { result, payload } = await this.run(
      "fileTransfer.download",
      {
        request: request as unknown as JsonValue,
        documentPath: target.documentPath,
        range: range === null ? null : { start: range.start, end: range.end },
      },
      target.documentPath,
      options.signal,
      (reply) => {
        // A missing count is taken as 0. With replies of 0, 0 and 500 bytes received, the listener
        // hears 0 once and then 500.
        if ((reply.received ?? 0) === reported) return;
        reported = reply.received ?? 0;
        if (reply.expected !== undefined && reply.received !== undefined) {
          options.onReceiveProgress?.(reply.received, reply.expected);
        }
      },
    );
    return {
      status: result.status,
      headers: result.headers ?? {},
      written: result.written ?? 0,
      body: payload.slice(),
    };
  }

  /**
   * Starts a transfer on the host with `method` and polls it until it ends, handing each poll's
   * result to `onReply`; an abort of `signal` cancels it on the host. `documentPath`, the
   * documents-folder file the transfer reads or writes, is checked before anything is asked.
   */
  private async run(
    method: string,
    params: Record<string, JsonValue>,
    documentPath: string | undefined,
    signal: AbortSignal | undefined,
    onReply: (result: PollResult) => void,
  ): Promise<{ result: PollResult & { status: number }; payload: Uint8Array }> {
    // An abort that came earlier fires no event any more, so it has to be looked for here; nothing
    // has reached the host yet.
    if (signal?.aborted) throw new TransferError("cancel", "canceled before the request");
    // Stands outside the try, so a bad path throws its own error instead of passing through
    // failureOf().
    if (documentPath !== undefined) relativeSegments(documentPath);
    try {
      const started = await this.bridge.request(method, params);
      const transfer = (started.result as { transfer: number }).transfer;
      const cancel = () => {
        this.bridge.request("fileTransfer.cancel", { transfer }).catch(() => {});
      };
      // The signal may have aborted while the start request was under way, before there was a
      // number to cancel. A listener added after the abort would not run, so the cancel is sent by
      // hand; polling still goes on until the host ends the transfer.
      if (signal?.aborted) cancel();
      signal?.addEventListener("abort", cancel, { once: true });
      try {
        return await this.poll(transfer, onReply);
      } finally {
        // One signal may serve many transfers, so a finished one must not leave its listener
        // behind.
        signal?.removeEventListener("abort", cancel);
      }
    } catch (error) {
      throw failureOf(error, signal);
    }
  }

  private async poll(
    transfer: number,
    onReply: (result: PollResult) => void,
  ): Promise<{ result: PollResult & { status: number }; payload: Uint8Array }> {
    // The last sequence number taken from the host, sent back with each poll so that the host can
    // tell what the page already knows.
    let seen = 0;
    for (;;) {
      const reply = await this.bridge.request("fileTransfer.poll", {
        transfer,
        seen,
        waitMs: this.pollWaitMs,
      });
      const result = reply.result as unknown as PollResult;
      seen = result.seq;
      // Runs before the error and status checks, so progress carried by the final reply is
      // reported too.
      onReply(result);
      if (result.error) {
        const kind = KINDS.has(result.error.kind) ? result.error.kind : "other";
        throw new TransferError(kind as TransferFailureKind, result.error.message);
      }
      if (result.status !== undefined) {
        return { result: result as PollResult & { status: number }, payload: reply.payload };
      }
    }
  }
}

/**
 * The order matters: a TransferError keeps its kind, then an abort explains whatever else failed,
 * and only then is a bridge code translated. For example, code "timeout" without an abort becomes
 * "connection", while "bad_request" becomes "refused".
 */
function failureOf(error: unknown, signal: AbortSignal | undefined): unknown {
  if (error instanceof TransferError) return error;
  if (signal?.aborted) return new TransferError("cancel", "canceled");
  if (error instanceof BridgeError) {
    const kind =
      error.code === "refused" || error.code === "bad_request" ? "refused" : "connection";
    return new TransferError(kind, error.message);
  }
  return error;
}

/**
 * One poll's answer. Either `error` or `status` ends the transfer; with neither, poll() asks
 * again.
 */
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
