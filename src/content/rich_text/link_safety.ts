/** Which link URLs from message text may be handed to the link opener. */

const SCHEME = /^([a-zA-Z][a-zA-Z\d+.-]*):/;
const OPENABLE_SCHEMES = new Set(["http", "https", "yuvo", "mailto", "tel"]);

/**
 * True for a URL without a scheme (a bare domain) or with a web, app, mail or phone scheme.
 * The link patterns also accept texts such as "javascript:a.b(c)", which must never reach
 * an opener that could run them.
 */
export function isOpenableLinkUrl(url: string): boolean {
  const scheme = SCHEME.exec(url.trim())?.[1];
  return scheme === undefined || OPENABLE_SCHEMES.has(scheme.toLowerCase());
}
