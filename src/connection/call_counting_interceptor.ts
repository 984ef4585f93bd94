import type { Interceptor } from "@connectrpc/connect";
import { logger } from "../base/logger.js";
import { methodPath } from "./service_clients.js";

/** The persistent count of query-service calls (kept by the query log store). */
export interface QueryCallLog {
  countCall(name: string): Promise<void>;
}

/** In-memory per-call counters of the developer page. */
export interface UsageCounter {
  countRequest(name: string): void;
}

/**
 * Counts every call as "unary" or "stream" directly followed by its method path; a stream is
 * counted once when it is established. Counting never delays or fails a call.
 */
export class CallCountingInterceptor {
  constructor(
    private readonly queryLog: QueryCallLog,
    private readonly usage?: UsageCounter,
  ) {}

  readonly intercept: Interceptor = (next) => async (req) => {
    this.count(`${req.stream ? "stream" : "unary"}${methodPath(req.method)}`);
    return next(req);
  };

  private count(name: string): void {
    try {
      this.usage?.countRequest(name);
    } catch (error) {
      logger.e(`counting ${name} failed`, error);
    }
    if (!name.includes("QueryService")) return;
    try {
      this.queryLog
        .countCall(name)
        .catch((error: unknown) => logger.e(`query log of ${name} failed`, error));
    } catch (error) {
      logger.e(`query log of ${name} failed`, error);
    }
  }
}
