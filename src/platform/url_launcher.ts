/** Opens addresses outside the app. */

/** "default": the platform's own choice; "external": always another application. */
export type LaunchMode = "default" | "external";

export interface UrlLauncher {
  /** Opens the address; false when it was refused or could not be opened. */
  launch(url: string, mode: LaunchMode): boolean;
}

const SCHEME = /^([a-zA-Z][a-zA-Z\d+.-]*):/;
const LAUNCHABLE_SCHEMES = new Set(["http", "https", "mailto", "tel", "sms"]);

/**
 * The address the launcher may open for a link text: web, mail, phone and SMS addresses only;
 * a bare domain ("example.com/a") is taken as a web address. Null for any other scheme.
 */
export function launchableUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme === undefined) return launchableUrl(`https://${trimmed}`);
  if (!LAUNCHABLE_SCHEMES.has(scheme)) return null;
  try {
    return new URL(trimmed).href;
  } catch {
    return null;
  }
}

/** A launcher for runtimes without one: refuses every address. */
export const noUrlLauncher: UrlLauncher = { launch: () => false };
