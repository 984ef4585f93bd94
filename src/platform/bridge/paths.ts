import { BridgeError } from "./frames.js";

/**
 * Splits a page-side relative path into its segments, refusing anything that could
 * leave the folder it is meant for. The host checks again against the real file system.
 */
export function relativeSegments(path: string, allowEmpty = false): string[] {
  if (typeof path !== "string") throw new BridgeError("refused", "path is not a text");
  if (path === "") {
    if (allowEmpty) return [];
    throw new BridgeError("refused", "path is empty");
  }
  if (path.includes("\\") || path.includes("\0")) {
    throw new BridgeError("refused", "path holds a backslash or NUL");
  }
  if (path.startsWith("/") || /^[A-Za-z]:/.test(path)) {
    throw new BridgeError("refused", "path is absolute");
  }
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") {
      throw new BridgeError("refused", `path has a "${segment}" segment`);
    }
  }
  return segments;
}

/** A plain file name: one segment, no separators. */
export function plainName(name: string): string {
  const segments = relativeSegments(name);
  if (segments.length !== 1) throw new BridgeError("refused", "name holds a separator");
  return name;
}
