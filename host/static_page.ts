import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import * as path from "node:path";
import sirv from "sirv";
import { logger } from "../src/base/logger.js";

/**
 * The page build's list of the files whose names carry a hash of their content (the bundler's
 * scripts, styles and imported assets), as JSON: a list of paths relative to the page folder.
 * A dot file, so it is never served.
 */
export const HASHED_FILES_LIST = ".hashed_files.json";

/** A hashed file never changes under its name: it may be kept for good. */
export const CACHED_FOR_GOOD = "public, max-age=31536000, immutable";
/** Everything else (index.html, the unhashed public files) is checked again on every use. */
export const CHECKED_EACH_TIME = "no-cache";

export type PageHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  next: () => void,
) => void;

/** Paths ("/assets/index-AbCd1234.js") of the hashed files the build listed; none without a list. */
export function readHashedFiles(pageDir: string): Set<string> {
  try {
    const listed: unknown = JSON.parse(readFileSync(path.join(pageDir, HASHED_FILES_LIST), "utf8"));
    if (!Array.isArray(listed)) throw new Error("not a list");
    return new Set(
      listed
        .filter((entry): entry is string => typeof entry === "string")
        .map((entry) => `/${entry}`),
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
      logger.w(`host: the page's list of hashed files is not readable: ${String(error)}`);
    }
    return new Set();
  }
}

/**
 * Serves the built page: brotli or gzip copies made at build time when the browser takes them,
 * hashed files cached for good, the rest revalidated by their ETag; unknown paths get
 * index.html (the page routes itself).
 */
export function servePage(pageDir: string, headers: Record<string, string>): PageHandler {
  const hashed = readHashedFiles(pageDir);
  const files = sirv(pageDir, {
    single: true,
    etag: true,
    dotfiles: false,
    brotli: true,
    gzip: true,
    setHeaders(response, pathname) {
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      // A path missing from the list (index.html, a route answered with it) is checked anew.
      response.setHeader(
        "Cache-Control",
        hashed.has(pathname) ? CACHED_FOR_GOOD : CHECKED_EACH_TIME,
      );
    },
  });
  // The file list is read once; a hashed file gone since (the page rebuilt under the running
  // host) is answered 404 here rather than failing its read stream, which would stop the host.
  return (request, response, next) => {
    const pathname = pathnameOf(request.url);
    if (
      pathname !== undefined &&
      hashed.has(pathname) &&
      !existsSync(path.join(pageDir, pathname))
    ) {
      logger.w(`host: the page file ${pathname} is gone; the page was built anew`);
      response.statusCode = 404;
      response.end();
      return;
    }
    files(request, response, next);
  };
}

function pathnameOf(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? "/", "http://page").pathname);
  } catch {
    return undefined;
  }
}
