import type { ReactNode } from "react";
import { BehaviorSubject } from "rxjs";

export type RouteTransition = "page" | "fade";

export interface NavRoute {
  /** Unique per push, so two pages of one name stay apart. */
  id: number;
  name: string;
  content: ReactNode;
  transition: RouteTransition;
  /** Length of the entering transition, ms. */
  durationMs: number;
  /** A page may refuse a pop (e.g. unsaved input). */
  willPop?: () => Promise<boolean>;
}

export interface NavigatorObserver {
  didPush(route: NavRoute, previous: NavRoute | undefined): void;
  didPop(route: NavRoute, uncovered: NavRoute | undefined): void;
}

export interface PushOptions {
  transition?: RouteTransition;
  durationMs?: number;
  willPop?: () => Promise<boolean>;
}

interface Entry {
  route: NavRoute;
  resolve: (result: unknown) => void;
  /** What held the keyboard's focus when the page was pushed; it gets it back on the pop. */
  opener: Element | null;
}

/** The focused element of the page, where there is a page. */
const focusedElement = (): Element | null =>
  typeof document === "undefined" ? null : document.activeElement;

/** Frames the opener may take to show again under a popped page (the lower pages re-render). */
const FOCUS_RETURN_FRAMES = 10;

/**
 * Gives the focus back to the element that opened a popped page, once it shows again, unless
 * something else took the focus meanwhile.
 */
function returnFocus(opener: Element | null): void {
  if (typeof HTMLElement === "undefined" || typeof requestAnimationFrame === "undefined") return;
  if (!(opener instanceof HTMLElement)) return;
  let frames = 0;
  const attempt = () => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    if (!opener.isConnected) return;
    if (opener.checkVisibility?.({ visibilityProperty: true }) === false) {
      if (frames++ < FOCUS_RETURN_FRAMES) requestAnimationFrame(attempt);
      return;
    }
    opener.focus({ preventScroll: true });
  };
  requestAnimationFrame(attempt);
}

let nextRouteId = 1;

/** A stack of pages: pushes return the popped page's result; lower pages stay mounted. */
export class Navigator {
  private entries: Entry[] = [];
  readonly routes = new BehaviorSubject<readonly NavRoute[]>([]);
  private readonly observers: NavigatorObserver[] = [];

  constructor(initial?: { name: string; content: ReactNode }) {
    if (initial) this.entries.push(this.entry(initial.name, initial.content, {}, () => {}));
    this.emit();
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  get current(): NavRoute | undefined {
    return this.entries.at(-1)?.route;
  }

  get length(): number {
    return this.entries.length;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(
    name: string,
    content: ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.current;
      const entry = this.entry(name, content, options, resolve as (r: unknown) => void);
      this.entries.push(entry);
      this.emit();
      for (const o of this.observers) o.didPush(entry.route, previous);
    });
  }

  /** Pushes, then removes every route but the first. */
  pushAndRemoveAllButFirst<T = unknown>(
    name: string,
    content: ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const result = this.push<T>(name, content, options);
    const [first, ...rest] = this.entries;
    const top = rest.pop();
    for (const removed of rest) removed.resolve(undefined);
    this.entries = [first, top].filter((e): e is Entry => e !== undefined);
    this.emit();
    return result;
  }

  /** Pushes and removes every other route. */
  pushAndRemoveAll<T = unknown>(
    name: string,
    content: ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const result = this.push<T>(name, content, options);
    const top = this.entries.pop() as Entry;
    for (const removed of this.entries) removed.resolve(undefined);
    this.entries = [top];
    this.emit();
    return result;
  }

  /** Replaces the current route; the replaced route's future completes with no result. */
  replace<T = unknown>(
    name: string,
    content: ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const replaced = this.entries.pop();
    replaced?.resolve(undefined);
    return this.push<T>(name, content, options);
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.entries.pop() as Entry;
    this.emit();
    entry.resolve(result);
    for (const o of this.observers) o.didPop(entry.route, this.current);
    returnFocus(entry.opener);
    return true;
  }

  /** Pops unless the page refuses. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    if (top.willPop && !(await top.willPop())) return false;
    if (this.current !== top) return false;
    return this.pop(result);
  }

  popUntilFirst(): void {
    while (this.canPop()) this.pop();
  }

  /** Removes a route below the top without touching the others. */
  remove(routeId: number): void {
    const index = this.entries.findIndex((e) => e.route.id === routeId);
    if (index < 0 || index === this.entries.length - 1) return;
    const [removed] = this.entries.splice(index, 1);
    removed?.resolve(undefined);
    this.emit();
  }

  private entry(
    name: string,
    content: ReactNode,
    options: PushOptions,
    resolve: (r: unknown) => void,
  ): Entry {
    return {
      route: {
        id: nextRouteId++,
        name,
        content,
        transition: options.transition ?? "page",
        durationMs: options.durationMs ?? 300,
        willPop: options.willPop,
      },
      resolve,
      opener: focusedElement(),
    };
  }

  private emit(): void {
    this.routes.next(this.entries.map((e) => e.route));
  }
}
