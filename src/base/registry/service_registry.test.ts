/*
 * Checks that the registry hands back the very instance it was first given, and that a look-up of
 * a missing type throws.
 */
import { describe, expect, it } from "vitest";
import { ServiceNotRegisteredError, ServiceRegistry, ServiceToken } from "./service_registry.js";

class Clock {
  constructor(readonly started = Math.random()) {}
}
interface Store {
  name: string;
}
const StoreToken = new ServiceToken<Store>("Store");

describe("ServiceRegistry", () => {
  it("keeps the first instance of a type", () => {
    const registry = new ServiceRegistry();
    const first = registry.registerSingleton(Clock, new Clock());
    // toBe compares identity: the second Clock is dropped and the first one is returned.
    expect(registry.registerSingleton(Clock, new Clock())).toBe(first);
    expect(registry.get(Clock)).toBe(first);
    // One entry, because a repeated registration returns before the name is recorded.
    expect(registry.registrationOrder()).toEqual(["Clock"]);
  });

  it("keys interface types by token and fails on a missing type", () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(StoreToken, { name: "rooms" });
    expect(registry.get(StoreToken).name).toBe("rooms");
    expect(registry.isRegistered(Clock)).toBe(false);
    expect(() => registry.get(Clock)).toThrow(ServiceNotRegisteredError);
    // The message takes its name from the class itself.
    expect(() => registry.get(Clock)).toThrow("No service registered for Clock");
  });
});
