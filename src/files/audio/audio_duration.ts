/** The playing time of an encoded audio file, as its container tells it. */

/**
 * Seconds of the recording in `bytes` (WebM, MP4, Ogg, WAV …) of the MIME type; 0 when the
 * container does not tell or cannot be read. The parser loads with the first call.
 */
export async function audioDurationOf(bytes: Uint8Array, mimeType: string): Promise<number> {
  if (bytes.length === 0) return 0;
  try {
    const { parseBuffer } = await import("music-metadata");
    const { format } = await parseBuffer(bytes, { mimeType }, { duration: true, skipCovers: true });
    const seconds = format.duration;
    return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  } catch {
    return 0;
  }
}
