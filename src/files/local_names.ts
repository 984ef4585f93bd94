/**
 * Names of local copies. A uuid or a file name that came from the server or a peer never
 * decides a path by itself: uuids must have the standard form (or, for a whole local copy, that
 * of an app-made upload key) and names are cut to a base name.
 */
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isValidUuid(uuid: string): boolean {
  return UUID.test(uuid);
}

/**
 * The keys the app gives a file it sends before the server names it: a new file key
 * (microseconds followed by a random number) or the packet id of its message. A file sent to a
 * local-network peer keeps that key as its uuid; the server never knows it.
 */
const UPLOAD_KEYS = [
  /^\d{16,21}$/,
  /^\d{1,16}-(-1|\d{1,20})-(broadcast)?-(null|\d{1,20})-\d{1,10}$/,
];

/** A server's uuid, or one of the app's own upload keys: each is safe as a local name. */
export function isLocalFileKey(key: string): boolean {
  return isValidUuid(key) || UPLOAD_KEYS.some((form) => form.test(key));
}

export function checkedUuid(uuid: string): string {
  if (!isValidUuid(uuid)) throw new Error(`not a file uuid: ${JSON.stringify(uuid.slice(0, 64))}`);
  return uuid;
}

/** The last segment of a name (either separator), without control characters; "" for "." or "..". */
export function baseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, "");
  return cleaned === "." || cleaned === ".." ? "" : cleaned;
}

/** The text after the last "." of the base name; a name without "." is its own extension. */
export function extensionOfName(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf(".");
  return dot < 0 ? base : base.slice(dot + 1);
}

/** An extension that can stand in a file name of the files directory. */
function safeExtension(name: string): string {
  const extension = extensionOfName(name).replace(/[^\p{L}\p{N}_-]/gu, "_");
  return extension === "" ? "bin" : extension.slice(0, 64);
}

/** The one app-made key of the files directory: an update package, "Yuvo-" and its version. */
const UPDATE_PACKAGE_KEY = /^Yuvo-\d{1,10}$/;

export function isUpdatePackageKey(key: string): boolean {
  return UPDATE_PACKAGE_KEY.test(key);
}

/** The local copy of a whole file: files directory, "/", key, ".", extension of the name. */
export function localFilePath(filesDir: string, uuid: string, name: string): string {
  const key = isUpdatePackageKey(uuid) || isLocalFileKey(uuid) ? uuid : checkedUuid(uuid);
  return `${filesDir}/${key}.${safeExtension(name)}`;
}

/** A thumbnail: files directory, "/", size name, "-", uuid, ".", extension of the name. */
export function thumbnailFilePath(
  filesDir: string,
  sizeName: string,
  uuid: string,
  name: string,
): string {
  return `${filesDir}/${sizeName}-${checkedUuid(uuid)}.${safeExtension(name)}`;
}
