/*
 * Runs HTTP transfers in the host for a page that can only ask over the bridge. The start and
 * download handlers check their arguments, store a record under a new number, launch the engine
 * without awaiting it and answer with that number. Engine callbacks then update the record and
 * raise its `seq`, while a poll waits until `seq` passes what the page has seen or an outcome is
 * there. The poll that delivers the outcome also removes the record. Saving a copy to the
 * downloads folder stands apart: it keeps no record and answers when the copy is done.
 */
import { logger } from "../src/base/logger.js";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import {
  type ByteSpan,
  type DownloadResponse,
  TransferError,
  type TransferRequest,
  type TransferResponse,
} from "../src/platform/file_transfer.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import { NodeFileTransfers } from "../src/platform/node/node_file_transfers.js";
import { NodeSavedCopies } from "../src/platform/node/node_saved_copies.js";
import type { BridgeConnection, BridgeServer } from "./bridge_server.js";

/** Longest wait of one poll for news of a transfer; the page polls again after it. */
export const POLL_WAIT_MS = 10_000;

/**
 * State of one transfer, written by the engine's callbacks and read by polls. It lives until a
 * poll delivers its outcome or its connection closes.
 */
interface RunningTransfer {
  readonly abort: AbortController;
  sent: number;
  total: number;
  /** Body bytes of a download received so far, of the length announced. */
  received: number;
  expected: number;
  /** Grows with every change the page can see. */
  seq: number;
  /**
   * Unset while the transfer runs. The three shapes are told apart by their single key, which the
   * poll tests with `in`.
   */
  outcome?:
    | { response: TransferResponse }
    | { download: DownloadResponse }
    | { error: TransferError };
  /**
   * Wake functions of the polls now waiting; several polls may wait on one transfer.
   */
  readonly waiters: Set<() => void>;
}

export interface FileTransferOptions {
  extraCaPems?: readonly string[];
  /** For tests: where the file server's host name is connected to. */
  resolveAddress?: (host: string, port: number) => { host: string; port: number };
  /** The system's downloads folder, where the page's saved copies go. */
  downloadsDir?: string;
}

/**
 * Registers the file-server transfers ("fileTransfer.*"): the host makes the request itself, so
 * local files never leave it except as the request body, and the page follows the progress by
 * polling. A transfer belongs to the page connection that started it and ends with it.
 */
export function registerFileTransfer(
  bridge: BridgeServer,
  folder: DataFolder,
  options: FileTransferOptions = {},
): void {
  // Both path resolvers go through the data folder, so a document path sent by the page is
  // resolved there before the engine reads or writes a file.
  const engine = new NodeFileTransfers({
    resolveDocument: (documentPath) => folder.resolve(documentPath),
    extraCaPems: options.extraCaPems,
    resolveAddress: options.resolveAddress,
    resolveTarget: (documentPath) => folder.resolve(documentPath),
  });
  // Connection id, then transfer number. The numbers come from one counter for all connections,
  // but a lookup stays within the caller's own map, so another connection's number is simply not
  // found.
  const byConnection = new Map<number, Map<number, RunningTransfer>>();
  let nextTransfer = 1;

  // Hooks the connection's close at the moment its map is created, so there is one close handler
  // per map however many transfers follow. Poll and cancel come through here too and may create an
  // empty map.
  const transfersOf = (connection: BridgeConnection) => {
    let transfers = byConnection.get(connection.id);
    if (transfers === undefined) {
      const created = new Map<number, RunningTransfer>();
      transfers = created;
      byConnection.set(connection.id, created);
      connection.onClose(() => {
        byConnection.delete(connection.id);
        // The loop uses `created`, which still holds the transfers after the map was taken out of
        // `byConnection`.
        for (const transfer of created.values()) transfer.abort.abort();
      });
    }
    return transfers;
  };

  // Call this after the record's fields are written: a woken poll reads them and reports the new
  // `seq` as the state the page has seen.
  const changed = (transfer: RunningTransfer) => {
    transfer.seq++;
    for (const wake of transfer.waiters) wake();
    transfer.waiters.clear();
  };

  // Callers parse their arguments first, so a bad request leaves no record behind. `seq` starts at
  // 0, so a first poll with `seen` 0 waits (0 <= 0) until the first change makes it 1.
  const begin = (connection: BridgeConnection) => {
    const id = nextTransfer++;
    const transfer: RunningTransfer = {
      abort: new AbortController(),
      sent: 0,
      total: 0,
      received: 0,
      expected: 0,
      seq: 0,
      waiters: new Set(),
    };
    transfersOf(connection).set(id, transfer);
    return { id, transfer };
  };

  // Takes the transfer first and returns the rejection handler for it. A refusal raised as a
  // `BridgeError` keeps its kind, and other foreign errors become "other". A cancel is stored as
  // an outcome as well, just not logged.
  const failed = (transfer: RunningTransfer) => (error: unknown) => {
    const failure =
      error instanceof TransferError
        ? error
        : error instanceof BridgeError && error.code === "refused"
          ? new TransferError("refused", error.message)
          : new TransferError("other", error instanceof Error ? error.message : String(error));
    if (failure.kind !== "cancel") logger.d(`file transfer: ${failure.message}`);
    transfer.outcome = { error: failure };
  };

  // Downloads stream into a file of the data folder; the page learns the progress and the outcome.
  bridge.register("fileTransfer.download", async (args, _payload, connection) => {
    const request = parseRequest(args.request);
    const documentPath = text(args as Record<string, JsonValue>, "documentPath");
    // Absent and null both mean the whole file.
    const range = args.range === undefined || args.range === null ? null : parseSpan(args.range);
    const { id, transfer } = begin(connection);
    const options = {
      signal: transfer.abort.signal,
      onReceiveProgress(received: number, expected: number) {
        transfer.received = received;
        transfer.expected = expected;
        changed(transfer);
      },
    };
    const target = { documentPath };
    // Not awaited, because the page needs the number before it can poll or cancel. `finally` runs
    // after the outcome is stored, so the polls it wakes find it.
    (range === null
      ? engine.downloadFile(request, target, options)
      : engine.downloadRange(request, target, range, options)
    )
      .then((download) => {
        transfer.outcome = { download };
      }, failed(transfer))
      .finally(() => changed(transfer));
    return { result: { transfer: id } };
  });

  // Follows the same course as a download, but the response with its body stays in memory in the
  // record until a poll collects it.
  bridge.register("fileTransfer.start", async (args, _payload, connection) => {
    const request = parseRequest(args.request);
    const { id, transfer } = begin(connection);
    engine
      .send(request, {
        signal: transfer.abort.signal,
        onSendProgress(sent, total) {
          transfer.sent = sent;
          transfer.total = total;
          changed(transfer);
        },
      })
      .then(
        (response) => {
          transfer.outcome = { response };
        },
        (error: unknown) => {
          // Sorts errors by the same rules as `failed`; the two must stay in step if the page is
          // to see the same kinds from both calls.
          const failure =
            error instanceof TransferError
              ? error
              : error instanceof BridgeError && error.code === "refused"
                ? new TransferError("refused", error.message)
                : new TransferError(
                    "other",
                    error instanceof Error ? error.message : String(error),
                  );
          if (failure.kind !== "cancel") logger.d(`file transfer: ${failure.message}`);
          transfer.outcome = { error: failure };
        },
      )
      .finally(() => changed(transfer));
    return { result: { transfer: id } };
  });

  // With `seen` 3 and `seq` 5 the answer comes at once and carries 5, which the page sends as its
  // next `seen`. A wait that runs out is no error: the answer repeats the unchanged progress.
  bridge.register("fileTransfer.poll", async (args, _payload, connection) => {
    const id = integer(args.transfer, "transfer");
    const seen = integer(args.seen, "seen");
    // The page may shorten the wait but not extend it: 60000 is cut to 10000 below.
    const waitMs = args.waitMs === undefined ? POLL_WAIT_MS : integer(args.waitMs, "waitMs");
    const transfers = transfersOf(connection);
    const transfer = transfers.get(id);
    if (transfer === undefined) throw new BridgeError("not_found", "no such transfer");
    if (transfer.seq <= seen && transfer.outcome === undefined) {
      await new Promise<void>((resolve) => {
        // `wake` can be named here because function declarations are hoisted. It runs later, from
        // the timer or from `changed`, when `timer` is already set.
        const timer = setTimeout(wake, Math.min(waitMs, POLL_WAIT_MS));
        function wake() {
          clearTimeout(timer);
          // After a timeout nothing else would take this entry out of the set before the next
          // change.
          transfer?.waiters.delete(wake);
          resolve();
        }
        transfer.waiters.add(wake);
      });
    }
    // Read after the wait, so several changes in the meantime arrive as one answer.
    const progress = {
      seq: transfer.seq,
      sent: transfer.sent,
      total: transfer.total,
      received: transfer.received,
      expected: transfer.expected,
    };
    const outcome = transfer.outcome;
    if (outcome === undefined) return { result: progress };
    // The outcome is handed out and forgotten; a later poll for this number gets "not_found". A
    // poll that was already waiting holds the record itself and still gets the outcome.
    transfers.delete(id);
    if ("error" in outcome) {
      // A failed transfer is still a successful poll: its error travels inside the result, while a
      // thrown `BridgeError` concerns the poll call itself.
      return {
        result: {
          ...progress,
          error: { kind: outcome.error.kind, message: outcome.error.message },
        },
      };
    }
    if ("download" in outcome) {
      const { status, headers, written } = outcome.download;
      return { result: { ...progress, status, headers, written }, payload: outcome.download.body };
    }
    const { status, headers } = outcome.response;
    return { result: { ...progress, status, headers }, payload: outcome.response.body };
  });

  // Copies into the downloads folder only: the page names no place outside the data folder.
  const copies = new NodeSavedCopies({
    resolveDocument: (documentPath) => folder.resolve(documentPath),
    downloadsDir: options.downloadsDir,
  });
  // Without `documentPath` the call's payload is the content to save; with one, the payload is
  // ignored. Null does not count as absent here and is refused.
  bridge.register("fileTransfer.saveToDownloads", async (args, payload) => {
    const name = text(args as Record<string, JsonValue>, "name");
    const documentPath = args.documentPath;
    if (documentPath !== undefined && typeof documentPath !== "string") {
      throw new BridgeError("bad_request", "documentPath must be a text");
    }
    const source = documentPath === undefined ? { bytes: payload } : { documentPath };
    return { result: await copies.saveToDownloads(name, source) };
  });

  bridge.register("fileTransfer.cancel", async (args, _payload, connection) => {
    // Just signals the abort; the record stays for a poll to collect. An unknown or already
    // delivered number is ignored, so a cancel that arrives late still succeeds.
    transfersOf(connection).get(integer(args.transfer, "transfer"))?.abort.abort();
    return {};
  });
}

/**
 * Accepts 0 up to 2^53 - 1; a missing value, a fraction or NaN is a bad request.
 */
function integer(value: JsonValue | undefined, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new BridgeError("bad_request", `${name} must be a non-negative integer`);
  }
  return value;
}

/**
 * An absent value gives an empty record, but null is refused. One item that is not a text refuses
 * the whole object.
 */
function texts(value: JsonValue | undefined, name: string): Record<string, string> {
  if (value === undefined) return {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BridgeError("bad_request", `${name} must be an object`);
  }
  const result: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== "string") throw new BridgeError("bad_request", `${name} must hold texts`);
    result[key] = item;
  }
  return result;
}

function text(record: Record<string, JsonValue>, key: string): string {
  const value = record[key];
  if (typeof value !== "string") throw new BridgeError("bad_request", `${key} must be a text`);
  return value;
}

function isRecord(value: JsonValue | undefined): value is Record<string, JsonValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseSpan(value: JsonValue): ByteSpan {
  if (!isRecord(value)) throw new BridgeError("bad_request", "range must be an object");
  const start = integer(value.start, "range start");
  const end = integer(value.end, "range end");
  // Equal bounds pass: 100 to 100 is accepted, 100 to 99 is not.
  if (end < start) throw new BridgeError("bad_request", "range ends before it starts");
  return { start, end };
}

/**
 * Copies the known fields into a new object, so anything else the page sends is dropped. The URL
 * is checked here for being a text and nothing more.
 */
function parseRequest(value: JsonValue | undefined): TransferRequest {
  if (!isRecord(value)) throw new BridgeError("bad_request", "request must be an object");
  const method = value.method;
  if (method !== "GET" && method !== "POST") {
    throw new BridgeError("bad_request", "method must be GET or POST");
  }
  const request: TransferRequest = {
    url: text(value, "url"),
    method,
    headers: texts(value.headers, "headers"),
  };
  const dial = value.dial;
  if (dial !== undefined && dial !== null) {
    if (!isRecord(dial)) throw new BridgeError("bad_request", "dial must be an object");
    const host = text(dial, "host");
    const port = dial.port;
    // Admits names and bare IP addresses such as "::1"; brackets, slashes, spaces and the empty
    // text fail.
    if (!/^[A-Za-z0-9.:_-]{1,253}$/.test(host)) {
      throw new BridgeError("bad_request", "dial host is not valid");
    }
    if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw new BridgeError("bad_request", "dial port is not valid");
    }
    request.dial = { host, port };
  }
  const part = value.multipart;
  if (part !== undefined && part !== null) {
    if (!isRecord(part)) throw new BridgeError("bad_request", "multipart must be an object");
    request.multipart = {
      field: text(part, "field"),
      documentPath: text(part, "documentPath"),
      fileName: text(part, "fileName"),
      contentType: text(part, "contentType"),
      headers: texts(part.headers, "part headers"),
    };
  }
  return request;
}
