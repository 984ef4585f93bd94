import type {
  ByteSpan,
  DownloadResponse,
  FileTransfers,
  MultipartFilePart,
  TransferDial,
  TransferRequest,
  TransferResponse,
} from "../platform/file_transfer.js";
import { canDownload, TransferError } from "../platform/file_transfer.js";

/** Where the file server is: its HTTPS base URL and, for tests and the double, where to connect. */
export interface FileServerEndpoint {
  baseUrl: string;
  dial?: TransferDial;
}

/** The file server's host name prefix under the service domain. */
export const FILE_SERVER_PREFIX = "ms-file";

/** The file server of a service domain ("ms-file." and the domain, over HTTPS). */
export function fileServerEndpointOf(domain: string, dial?: TransferDial): FileServerEndpoint {
  return { baseUrl: `https://${FILE_SERVER_PREFIX}.${domain}`, ...(dial ? { dial } : {}) };
}

/**
 * The file server of whatever domain is current at each request, dialled where `resolve` sends
 * its host name (the host's table in the page), else at its own address.
 */
export function currentFileServerEndpoint(
  domain: () => string,
  resolve?: (host: string, port: number) => TransferDial | undefined,
): FileServerEndpoint {
  return {
    get baseUrl() {
      return `https://${FILE_SERVER_PREFIX}.${domain()}`;
    },
    get dial() {
      return resolve?.(`${FILE_SERVER_PREFIX}.${domain()}`, 443);
    },
  };
}

/** Gives the current access token (renewed first when it is no longer valid). */
export interface AccessTokenSource {
  getAccessToken(): Promise<string>;
}

export type FileHttpErrorKind =
  | "cancel"
  | "connectionError"
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "unknown";

/** A failure of the HTTP client: no answer, a cancellation, or an answer outside 2xx. */
export class FileHttpError extends Error {
  constructor(
    readonly kind: FileHttpErrorKind,
    message: string,
    readonly response?: FileHttpResponse,
  ) {
    super(message);
    this.name = "FileHttpError";
  }
}

export class FileHttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly body: Uint8Array,
  ) {}

  text(): string {
    return new TextDecoder().decode(this.body);
  }

  /** The body as a JSON object; fails on anything else. */
  jsonObject(): Record<string, unknown> {
    const value: unknown = JSON.parse(this.text());
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new SyntaxError("the answer is not a JSON object");
    }
    return value as Record<string, unknown>;
  }
}

/** Cancels the requests it is given to; a cancelled handle fails every later request at once. */
export class CancelHandle {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }

  throwIfCancelled(): void {
    if (this.isCancelled) throw new FileHttpError("cancel", "the request was cancelled");
  }
}

export interface FileRequestOptions {
  method?: "GET" | "POST";
  /** Replaces the file server's base URL for this request. */
  baseUrl?: string;
  headers?: Record<string, string>;
  multipart?: MultipartFilePart;
  cancel?: CancelHandle;
  onSendProgress?(sent: number, total: number): void;
}

export interface DownloadRequestOptions {
  baseUrl?: string;
  headers?: Record<string, string>;
  cancel?: CancelHandle;
  /** One inclusive byte range, written at its own offset of the existing target file. */
  range?: ByteSpan;
  onReceiveProgress?(received: number, total: number): void;
}

export interface FileHttpClientDeps {
  transfers: FileTransfers;
  endpoint: FileServerEndpoint;
  tokens: AccessTokenSource;
  /** "fa", "en" or "ar": the language of the app. */
  languageCode: () => string;
}

/**
 * The file service's HTTP client. Its request hook adds "Authorization" (the bare access token),
 * "service" and "Accept-Language"; the token goes only to the file server's own origin.
 */
export class FileHttpClient {
  constructor(private readonly deps: FileHttpClientDeps) {}

  /** `path` is relative to the base URL, or a full https link. */
  async request(path: string, options: FileRequestOptions = {}): Promise<FileHttpResponse> {
    const request = await this.hooked(path, options);
    let answer: TransferResponse;
    try {
      answer = await this.deps.transfers.send(request, {
        signal: options.cancel?.signal,
        onSendProgress: options.onSendProgress,
      });
    } catch (error) {
      throw httpErrorOf(error);
    }
    const response = new FileHttpResponse(answer.status, answer.headers, answer.body);
    if (response.status < 200 || response.status > 299) {
      throw new FileHttpError(
        "badResponse",
        `the file server answered ${response.status}`,
        response,
      );
    }
    return response;
  }

  /**
   * GET whose body goes straight into a documents-folder file: the whole body, or with `range`
   * one inclusive byte range written at its own offset. Fails like `request`.
   */
  async download(
    path: string,
    documentPath: string,
    options: DownloadRequestOptions = {},
  ): Promise<DownloadResponse> {
    const transfers = this.deps.transfers;
    if (!canDownload(transfers)) {
      throw new FileHttpError("unknown", "this platform's file transfers cannot download");
    }
    const request = await this.hooked(path, options);
    const target = { documentPath };
    const transferOptions = {
      signal: options.cancel?.signal,
      onReceiveProgress: options.onReceiveProgress,
    };
    let answer: DownloadResponse;
    try {
      answer =
        options.range === undefined
          ? await transfers.downloadFile(request, target, transferOptions)
          : await transfers.downloadRange(request, target, options.range, transferOptions);
    } catch (error) {
      throw httpErrorOf(error);
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new FileHttpError(
        "badResponse",
        `the file server answered ${answer.status}`,
        new FileHttpResponse(answer.status, answer.headers, answer.body),
      );
    }
    return answer;
  }

  /** The request hook: base URL, then the access token (own server only), service and language. */
  private async hooked(path: string, options: FileRequestOptions): Promise<TransferRequest> {
    options.cancel?.throwIfCancelled();
    const url = this.urlOf(path, options.baseUrl);
    // The endpoint may follow the current domain, so its origin is read at each request.
    const ownServer = url.origin === new URL(this.deps.endpoint.baseUrl).origin;
    const headers: Record<string, string> = { ...options.headers };
    if (ownServer) headers.Authorization = await this.deps.tokens.getAccessToken();
    headers.service = FILE_SERVER_PREFIX;
    headers["Accept-Language"] = this.deps.languageCode();
    options.cancel?.throwIfCancelled();
    const dial = this.deps.endpoint.dial;
    return {
      url: url.href,
      method: options.method ?? "GET",
      headers,
      ...(ownServer && dial ? { dial } : {}),
      ...(options.multipart ? { multipart: options.multipart } : {}),
    };
  }

  private urlOf(path: string, baseUrl: string | undefined): URL {
    if (/^https?:\/\//i.test(path)) return new URL(path);
    const base = (baseUrl ?? this.deps.endpoint.baseUrl).replace(/\/+$/, "");
    return new URL(`${base}${path.startsWith("/") ? "" : "/"}${path}`);
  }
}

function httpErrorOf(error: unknown): FileHttpError {
  if (error instanceof FileHttpError) return error;
  if (error instanceof TransferError) {
    switch (error.kind) {
      case "cancel":
        return new FileHttpError("cancel", error.message);
      case "connection":
        return new FileHttpError("connectionError", error.message);
      case "timeout":
        return new FileHttpError("receiveTimeout", error.message);
      default:
        return new FileHttpError("unknown", error.message);
    }
  }
  return new FileHttpError("unknown", error instanceof Error ? error.message : String(error));
}
