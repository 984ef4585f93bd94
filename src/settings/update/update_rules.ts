import type { ClientVersion, ClientVersionLink } from "../../protocol/gen/proto/pub/v1/lb_pb.js";

/** The banner's full height; it folds 3 px per pixel of scroll. */
export const BANNER_HEIGHT = 70;
/** The new-version sheet: at most 50 showings, more than 2 hours apart. */
export const NEW_VERSION_MAX_SHOWINGS = 50;
export const NEW_VERSION_MIN_INTERVAL_MS = 7_200_000;
/** The version text of this build, shown by the release-notes dialog. */
export const BUILD_VERSION_TEXT = "v11.1";

const PACKAGE_EXTENSION = /^[a-z0-9]{1,8}$/;

/** Height and opacity of the download banner at a scroll offset. */
export function bannerFold(offset: number): { height: number; opacity: number } {
  const height = Math.max(BANNER_HEIGHT - 3 * Math.max(offset, 0), 0);
  return { height, opacity: height / BANNER_HEIGHT };
}

export function directLinks(version: ClientVersion): ClientVersionLink[] {
  return version.links.filter((link) => link.isDirectLink === true);
}

/** The sheet's main link: the first direct one, else the first one. */
export function mainLinkOf(version: ClientVersion): ClientVersionLink | undefined {
  return directLinks(version)[0] ?? version.links[0];
}

/**
 * The package's extension: the last "." part of an https link's path (query and fragment
 * ignored), 1 to 8 lower-case letters or digits; null for any other link.
 */
export function packageExtension(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:") return null;
  const path = parsed.pathname;
  const dot = path.lastIndexOf(".");
  if (dot < 0 || dot < path.lastIndexOf("/")) return null;
  const extension = path.slice(dot + 1);
  return PACKAGE_EXTENSION.test(extension) ? extension : null;
}

/** The key of a version's package among the local files: "Yuvo-" and the version. */
export function packageKey(version: ClientVersion): string {
  return `Yuvo-${version.version ?? 0}`;
}

export interface PackageDownload {
  readonly key: string;
  readonly name: string;
  readonly url: string;
}

/** What to fetch for a version: its first direct link, when that is a usable https link. */
export function packageDownloadOf(version: ClientVersion): PackageDownload | null {
  const link = directLinks(version)[0];
  if (link?.url === undefined) return null;
  const extension = packageExtension(link.url);
  if (extension === null) return null;
  const key = packageKey(version);
  return { key, name: `${key}.${extension}`, url: link.url };
}

/** "Version 11.1 - Size 12 MB", in the current language. */
export function versionText(version: ClientVersion, text: (key: string) => string): string {
  return `${text("version")} ${version.version ?? 0}.${version.revision ?? 0} - ${text("size")} ${version.size ?? ""}`;
}
