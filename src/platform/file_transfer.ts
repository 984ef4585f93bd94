/**
 * HTTP requests to the file server, made where local files are reachable: directly in Node, or by
 * the host for the page. Files are named by their path in the app's documents folder, so a
 * request can only send files that lie inside it.
 */

/** Connects to another address while TLS and the request still name the URL's host. */
export interface TransferDial {
  host: string;
  port: number;
}

/** The body of an upload: one file part of a multipart form, streamed from the documents folder. */
export interface MultipartFilePart {
  /** Form field name ("file"). */
  field: string;
  /** Relative, "/"-separated path in the documents folder. */
  documentPath: string;
  /** File name announced in the part's Content-Disposition. */
  fileName: string;
  contentType: string;
  /** Further part headers (such as "content-length"). */
  headers?: Record<string, string>;
}

export interface TransferRequest {
  /** An https URL. */
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  dial?: TransferDial;
  multipart?: MultipartFilePart;
}

export interface TransferResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface TransferOptions {
  signal?: AbortSignal;
  /** Bytes of the request body written so far, of its total length. */
  onSendProgress?(sent: number, total: number): void;
}

/** Why a request got no answer. */
export type TransferFailureKind = "cancel" | "connection" | "timeout" | "refused" | "other";

export class TransferError extends Error {
  constructor(
    readonly kind: TransferFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "TransferError";
  }
}

export interface FileTransfers {
  /** Any HTTP status answers; fails with `TransferError` when there is no answer. */
  send(request: TransferRequest, options?: TransferOptions): Promise<TransferResponse>;
}

/** Where a download's body goes: a file of the documents folder. */
export interface DownloadTarget {
  /** Relative, "/"-separated path in the documents folder. */
  documentPath: string;
}

/** One inclusive byte range, "bytes=start-end". */
export interface ByteSpan {
  start: number;
  end: number;
}

export interface DownloadResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Bytes written to the target: the whole body of a 2xx answer, 0 otherwise. */
  written: number;
  /** The body of an answer outside 2xx (nothing is written then); empty for 2xx. */
  body: Uint8Array;
}

export interface DownloadOptions {
  signal?: AbortSignal;
  /** Body bytes received so far, of the length the answer announced (0 when unknown). */
  onReceiveProgress?(received: number, total: number): void;
}

/**
 * Downloads that stream the answer straight into a documents-folder file, so a body never has
 * to fit in memory. Adapters that only make requests may leave them out.
 */
export interface FileDownloadTransfers {
  /**
   * A whole file or a thumbnail: a 2xx body replaces the target through a temporary file, so the
   * target is never left half written; any other answer leaves the target as it was.
   */
  downloadFile(
    request: TransferRequest,
    target: DownloadTarget,
    options?: DownloadOptions,
  ): Promise<DownloadResponse>;
  /**
   * One part of a ranged download: the adapter asks for the range and writes the body at
   * `range.start` of the existing target. An answer that is not exactly that range (a 206 of
   * another range, a body shorter or longer than it) fails with `TransferError` "other".
   */
  downloadRange(
    request: TransferRequest,
    target: DownloadTarget,
    range: ByteSpan,
    options?: DownloadOptions,
  ): Promise<DownloadResponse>;
}

/** The file-transfer adapters of the app offer both requests and downloads. */
export function canDownload(
  transfers: FileTransfers,
): transfers is FileTransfers & FileDownloadTransfers {
  const candidate = transfers as Partial<FileDownloadTransfers>;
  return (
    typeof candidate.downloadFile === "function" && typeof candidate.downloadRange === "function"
  );
}
