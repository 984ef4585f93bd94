import type { ServiceKey, ServiceRegistry } from "../../base/registry/service_registry.js";
import { AudioService } from "../../files/audio/audio_service.js";

/**
 * Services whose subsystems come later. Each stand-in registers under the service's own
 * name and looks up, at construction, what the real service needs, so the order of
 * start-up stays real; it does nothing else.
 */
export interface LaterService {
  readonly registry: ServiceRegistry;
}

type LaterServiceClass = new (registry: ServiceRegistry) => LaterService;

function laterService(
  name: string,
  needs: () => ServiceKey<unknown>[] = () => [],
): LaterServiceClass {
  const stand = class implements LaterService {
    constructor(readonly registry: ServiceRegistry) {
      for (const key of needs()) registry.get(key);
    }
  };
  Object.defineProperty(stand, "name", { value: name });
  return stand;
}
