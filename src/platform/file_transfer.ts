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
