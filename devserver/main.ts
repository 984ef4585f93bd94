/**
 * Starts the local service double on loopback and prints where the app finds it.
 *
 *   npx tsx devserver/main.ts [--port N] [--state FILE | --state-dir DIR] [--domain NAME] [--ca-file FILE]
 *
 * With --state-dir everything is kept there between runs (accounts, signing key, rooms,
 * messages, files), and the CA goes there unless --ca-file names another place.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { DEV_DOMAIN, DevServer } from "./server.js";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "0" },
    state: { type: "string" },
    "state-dir": { type: "string" },
    domain: { type: "string", default: DEV_DOMAIN },
    "ca-file": { type: "string" },
  },
});

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

async function main(): Promise<void> {
  const host = values.host;
  if (!isLoopback(host)) throw new Error(`the double listens on loopback only, not on ${host}`);
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`bad port ${values.port}`);
  const double = await DevServer.start({
    host,
    port,
    domain: values.domain,
    stateFile: values.state,
    stateDir: values["state-dir"],
    controlEndpoint: true,
    log: (line) => console.log(`[double] ${line}`),
  });
  // The demo shows the wallet tab and has a bot that answers.
  double.showWallet = true;
  double.bot.conversing = true;
  const caFile =
    values["ca-file"] ??
    join(values["state-dir"] ?? tmpdir(), values["state-dir"] ? "ca.pem" : "yuvo-double-ca.pem");
  writeFileSync(caFile, double.caPem, { mode: 0o644 });
  console.log(`[double] gRPC over TLS on ${host}:${double.port} for *.${double.domain}`);
  console.log(
    `[double] file server over HTTPS on ${host}:${double.files.port} for ${double.fileServerHost}`,
  );
  console.log(`[double] trust the CA in ${caFile}`);
  console.log(
    `[double] control endpoint ${double.controlUrl} (bearer token ${double.controlToken})`,
  );
  for (const account of double.state.allAccounts()) {
    console.log(
      `[double] account +${account.countryCode} ${account.nationalNumber} ${account.firstName}`,
    );
  }
  const stop = () => {
    void double.stop().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`[double] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
