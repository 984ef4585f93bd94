/**
 * The stored sync hash of a contact: h = 31·h + each UTF-16 unit of the name followed by the
 * decimal national number, kept to a signed 32-bit integer. Stored values depend on it, so
 * it must never change.
 */
export function syncHash(firstName: string, nationalNumber: bigint | number): number {
  const text = `${firstName}${nationalNumber}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
