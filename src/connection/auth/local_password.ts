/** Marks a stored lock password in protected form, as opposed to a plain one of old versions. */
export const PROTECTED_PASSWORD_MARKER = "pbkdf2-sha256$";
export const DEFAULT_PASSWORD_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

interface ProtectedPassword {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

export function isProtectedPassword(stored: string): boolean {
  return stored.startsWith(PROTECTED_PASSWORD_MARKER);
}

/** The hash functions and their helpers load with the first password checked or set. */
const hashUtils = () => import("@noble/hashes/utils.js");

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const [{ pbkdf2Async }, { sha256 }, { utf8ToBytes }] = await Promise.all([
    import("@noble/hashes/pbkdf2.js"),
    import("@noble/hashes/sha2.js"),
    hashUtils(),
  ]);
  return pbkdf2Async(sha256, utf8ToBytes(password), salt, { c: iterations, dkLen: HASH_BYTES });
}

/** "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>" with a new random salt. */
export async function protectPassword(
  password: string,
  iterations = DEFAULT_PASSWORD_ITERATIONS,
): Promise<string> {
  const { bytesToHex, randomBytes } = await hashUtils();
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, iterations);
  return `${PROTECTED_PASSWORD_MARKER}${iterations}$${bytesToHex(salt)}$${bytesToHex(hash)}`;
}

async function parseProtected(stored: string): Promise<ProtectedPassword> {
  const { hexToBytes } = await hashUtils();
  const [iterationsText, saltHex, hashHex, ...rest] = stored
    .slice(PROTECTED_PASSWORD_MARKER.length)
    .split("$");
  const iterations = Number(iterationsText);
  if (rest.length > 0 || !Number.isSafeInteger(iterations) || iterations < 1) {
    throw new Error("stored lock password is malformed");
  }
  const salt = hexToBytes(saltHex ?? "");
  const hash = hexToBytes(hashHex ?? "");
  if (salt.length < SALT_BYTES || hash.length !== HASH_BYTES) {
    throw new Error("stored lock password is malformed");
  }
  return { iterations, salt, hash };
}

/** True when `password` hashes to the protected value; fails when that value is malformed. */
export async function matchesProtectedPassword(stored: string, password: string): Promise<boolean> {
  const parsed = await parseProtected(stored);
  return constantTimeEquals(await derive(password, parsed.salt, parsed.iterations), parsed.hash);
}

/** Compares without an early exit, so the time taken tells nothing of where bytes differ. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}
