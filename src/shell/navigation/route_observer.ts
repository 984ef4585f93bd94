/*
 * Turns a navigator's push and pop callbacks into a stream of route name pairs. The new pair is
 * stored before the constructor's callback runs, so a callback that reads the current name already
 * sees the new one.
 */
import { BehaviorSubject } from "rxjs";
import type { NavigatorObserver, NavRoute } from "./navigator.js";

export interface RouteChange {
  current: string;
  previous: string;
}

/** Keeps the (current, previous) route names of the nested navigator. */
export class RouteObserver implements NavigatorObserver {
  readonly changes = new BehaviorSubject<RouteChange>({ current: "/", previous: "/" });

  constructor(private readonly onChange: () => void = () => {}) {}

  didPush(route: NavRoute, previous: NavRoute | undefined): void {
    this.changes.next({ current: route.name || "/", previous: previous?.name || "/" });
    this.onChange();
  }

  didPop(route: NavRoute, uncovered: NavRoute | undefined): void {
    // With no uncovered route, or an unnamed one, the current name falls back to "/".
    this.changes.next({ current: uncovered?.name || "/", previous: route.name || "/" });
    this.onChange();
  }

  get current(): string {
    return this.changes.value.current;
  }
}
