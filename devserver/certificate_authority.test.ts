import { once } from "node:events";
import * as https from "node:https";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { makeTestCertificates } from "./certificate_authority.js";

async function get(url: string, ca?: string): Promise<string> {
  return await new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => resolve(body));
      })
      .on("error", reject);
  });
}

describe("test certificate authority", () => {
  it("serves TLS that verifies against the authority only", async () => {
    const certs = await makeTestCertificates();
    const server = https.createServer({ cert: certs.certPem, key: certs.keyPem }, (_req, res) =>
      res.end("ok"),
    );
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    const { port } = server.address() as AddressInfo;
    try {
      expect(await get(`https://127.0.0.1:${port}/`, certs.caPem)).toBe("ok");
      expect(await get(`https://localhost:${port}/`, certs.caPem)).toBe("ok");
      await expect(get(`https://127.0.0.1:${port}/`)).rejects.toThrow();
      const other = await makeTestCertificates();
      await expect(get(`https://127.0.0.1:${port}/`, other.caPem)).rejects.toThrow();
    } finally {
      server.close();
    }
  });
});
