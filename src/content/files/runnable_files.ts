/** Kinds a desktop would run rather than show; the app never opens them. */
const RUNNABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  "desktop",
  "sh",
  "exe",
  "bat",
  "appimage",
  "jar",
]);

export function isRunnableFileName(name: string): boolean {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return false;
  return RUNNABLE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}
