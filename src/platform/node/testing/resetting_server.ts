import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { makeTestCertificates } from "../../../../devserver/certificate_authority.js";

/** Request header naming the HTTP/2 error code (a number) the server resets the stream with. */
export const RESET_WITH = "x-reset-with";

/** An HTTP/2 server over TLS that resets every stream, before any answer, with the code the request names. */
export interface ResettingServer {
  host: string;
  port: number;
  baseUrl: string;
  caPem: string;
  close(): Promise<void>;
}

export async function startResettingServer(): Promise<ResettingServer> {
  const certificates = await makeTestCertificates(["reset.test"]);
  const server = http2.createSecureServer({
    cert: certificates.certPem,
    key: certificates.keyPem,
  });
  server.on("stream", (stream, headers) => {
    // The reset is the point: the server side's own report of it is expected.
    stream.on("error", () => {});
    const code = Number(headers[RESET_WITH]);
    stream.close(code);
  });
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on("session", (session) => {
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: "127.0.0.1",
    port,
    baseUrl: `https://reset.test:${port}`,
    caPem: certificates.caPem,
    async close() {
      for (const session of sessions) session.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
