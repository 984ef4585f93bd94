// The access-token fast path that every service call takes, and the cost of the lock password's
// slow hash at its default strength (what the lock screen waits for on each check).
// Run: npx tsx bench/auth_tokens.ts

import { DevServer } from "../devserver/server.js";
import { authKit } from "../devserver/testing/auth_clients.js";
import { DEFAULT_PASSWORD_ITERATIONS } from "../src/connection/auth/local_password.js";

const ROUNDS = 200_000;

const double = await DevServer.start();
const { auth, settings } = await authKit(double, {
  passwordIterations: DEFAULT_PASSWORD_ITERATIONS,
});
try {
  const node = double.state.allAccounts()[0]?.node ?? "";
  const pair = await double.sessionTokens(node);
  settings.SHARED_DAO_ACCESS_TOKEN_KEY.set(pair.accessToken);
  settings.SHARED_DAO_REFRESH_TOKEN_KEY.set(pair.refreshToken);

  for (let i = 0; i < 1_000; i++) await auth.getAccessToken();
  let start = performance.now();
  for (let i = 0; i < ROUNDS; i++) await auth.getAccessToken();
  let ms = performance.now() - start;
  console.log(`getAccessToken, valid token: ${((ROUNDS / ms) * 1000).toFixed(0)} calls/s`);

  start = performance.now();
  await auth.setLocalPassword("1234");
  console.log(
    `setLocalPassword (${DEFAULT_PASSWORD_ITERATIONS} rounds): ${(performance.now() - start).toFixed(0)} ms`,
  );
  start = performance.now();
  const matched = await auth.checkLocalPassword("1234");
  ms = performance.now() - start;
  console.log(`checkLocalPassword: ${ms.toFixed(0)} ms (matched: ${matched})`);
} finally {
  // The settings' battery poll would keep the process alive.
  auth.dispose();
  settings.dispose();
  await double.stop();
}
