import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";

interface Disposable {
  dispose(): unknown;
}

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === "function"
  );
}

/**
 * Ends a run's services in the reverse order of their registration: each one that has a
 * `dispose` stops its timers, streams and subscriptions. A failing one is logged; the rest go on.
 */
export async function disposeServices(registry: ServiceRegistry): Promise<void> {
  const seen = new Set<unknown>();
  for (const service of registry.instances().reverse()) {
    if (seen.has(service) || !isDisposable(service)) continue;
    seen.add(service);
    try {
      await service.dispose();
    } catch (error) {
      logger.e(`disposing ${service.constructor.name} failed`, error);
    }
  }
}
