import type { Interceptor } from "@connectrpc/connect";
import { logger } from "../base/logger.js";

/**
 * Hears of every unary call the server answered successfully, so that a core stream that is
 * down can be reopened at once instead of at the end of its back-off.
 */
export class ServerReachability {
  private readonly listeners = new Set<() => void>();

  readonly intercept: Interceptor = (next) => async (req) => {
    const response = await next(req);
    if (!response.stream) this.notify();
    return response;
  };

  onAnswer(listener: () => void): { unsubscribe(): void } {
    this.listeners.add(listener);
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logger.e("a reachability listener failed", error);
      }
    }
  }
}
