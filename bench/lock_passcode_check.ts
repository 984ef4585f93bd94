// The app lock's passcode check (`AuthRepository.checkLocalPassword`: PBKDF2-SHA-256 of the
// stored rounds over the salt, then a constant-time compare), in ms per check, in Node and in
// Chromium. Anchor: the same PBKDF2 through the platform's native WebCrypto, in the same run;
// the ratio says what the pure-script hash costs over the native one. The lock screen waits
// for one check per four digits, so a check should stay well under the 650 ms unlock delay.
// Run: npx tsx bench/lock_passcode_check.ts

import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { msPerCheck, msPerNativeHash } from "./testing/lock_checks.js";

const CHECKS = 10;
logger.setLevel("off");

const report = (where: string, check: number, native: number) =>
  console.log(
    `${where}: checkLocalPassword ${check.toFixed(1)} ms per check, native PBKDF2 ${native.toFixed(1)} ms; ratio ${(check / native).toFixed(2)}; goal (< 650 ms) ${check < 650 ? "holds" : "missed"}`,
  );

report("node", await msPerCheck(CHECKS), await msPerNativeHash(CHECKS));
const probe = await openProbePage("lock_probe");
try {
  const check = await callProbe<number>(probe.page, "msPerCheck", CHECKS);
  const native = await callProbe<number>(probe.page, "msPerNativeHash", CHECKS);
  report("chromium", check, native);
} finally {
  await probe.close();
}
