/*
 * Opens a deposit in the double's payment state, fetches its page over real TLS and then completes
 * the deposit. The page server looks the amount up by the id in the path, so the deposit has to be
 * pushed before the first request.
 */
import * as https from "node:https";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DevServer } from "./server.js";
import { SEEDED_ACCOUNTS } from "./state.js";

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());

/** GET over TLS to the page server, checked against the double's own authority. */
function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The socket goes to the double's host and port, while servername gives the name sent in the
    // handshake and checked against the certificate.
    const request = https.get(
      {
        host: double.host,
        port: double.paymentPageServer.port,
        path,
        servername: double.paymentPageHost,
        ca: double.caPem,
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on("error", reject);
  });
}

it("serves a deposit's payment page over TLS, and a paid deposit adds to the balance once", async () => {
  const node = (SEEDED_ACCOUNTS[1] as (typeof SEEDED_ACCOUNTS)[number]).node;
  double.payments.deposits.push({ id: "p-test", node, amount: "7000" });
  const page = await get("/pay/p-test");
  expect(page.status).toBe(200);
  expect(page.body).toContain('<p data-key="payment-amount">7000</p>');
  expect((await get("/pay/unknown")).status).toBe(404);
  expect((await get("/other")).status).toBe(404);
  double.payments.completeDeposit("p-test");
  // The second completion of the same id must change nothing: the balance stays 7000 and does not
  // become 14000.
  double.payments.completeDeposit("p-test");
  expect(double.payments.balances.get(node)).toBe("7000");
});
