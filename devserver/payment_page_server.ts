/*
 * Serves one small HTML page per open payment over HTTPS and answers 404 to everything else. It
 * holds no payments itself: each request asks the amountOf callback, so a page follows the
 * caller's current state. Instances come from start, which resolves once the port is bound.
 */
import * as https from "node:https";
import type { AddressInfo } from "node:net";

export interface PaymentPageServerOptions {
  host: string;
  cert: string;
  key: string;
  /** The amount of an open payment, undefined for an unknown id. */
  amountOf: (paymentId: string) => string | undefined;
}

/**
 * Anchored at both ends, so "/pay/p-test" gives the id "p-test" while "/pay/p-test/x" and "/pay/"
 * give none.
 */
const PAY_PATH = /^\/pay\/([A-Za-z0-9-]+)$/;

/** The payment pages that deposits point at: one plain HTTPS page per payment, on loopback. */
export class PaymentPageServer {
  /** Paths asked for, in order. */
  readonly requests: string[] = [];

  private constructor(
    private readonly server: https.Server,
    private readonly options: PaymentPageServerOptions,
  ) {}

  static async start(options: PaymentPageServerOptions): Promise<PaymentPageServer> {
    const server = https.createServer({ cert: options.cert, key: options.key });
    const pages = new PaymentPageServer(server, options);
    server.on("request", (req, res) => pages.handle(req.url ?? "", res));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      // Port 0 lets the system pick a free one, which the port getter reads back.
      server.listen(0, options.host, () => resolve());
    });
    return pages;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  private handle(url: string, res: import("node:http").ServerResponse): void {
    const path = url.split("?")[0] ?? "";
    this.requests.push(path);
    const id = PAY_PATH.exec(path)?.[1];
    const amount = id === undefined ? undefined : this.options.amountOf(id);
    if (amount === undefined) {
      res.writeHead(404).end();
      return;
    }
    const body = `<!doctype html><title>Payment</title><p data-key="payment-amount">${amount}</p>`;
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(body);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      // Open keep-alive connections could otherwise hold back the close callback, and stop would
      // hang.
      this.server.closeAllConnections();
    });
  }
}
