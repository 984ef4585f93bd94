import { createHash, X509Certificate } from "node:crypto";
import type { DevServer } from "../../devserver/server.js";

/**
 * Chromium flags that let a page dial the double's media room by its name: the name maps to
 * the double's loopback address, and exactly the double's certificate key is accepted for it.
 */
export function mediaRoomChromiumArgs(double: DevServer): string[] {
  const spki = new X509Certificate(double.certificatePem).publicKey.export({
    type: "spki",
    format: "der",
  });
  const hash = createHash("sha256").update(spki).digest("base64");
  return [
    `--host-resolver-rules=MAP ${double.mediaRoomHost} ${double.host}`,
    `--ignore-certificate-errors-spki-list=${hash}`,
  ];
}
