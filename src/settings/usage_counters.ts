import { type Observable, Subject } from "rxjs";
import type { UsageCounter } from "../connection/call_counting_interceptor.js";

/**
 * How often each gRPC method was called since the app started, for the developer page. The
 * maps live in memory only and are never cleared; each change stream sends one empty event per
 * change, without replay.
 */
export class UsageCounters implements UsageCounter {
  /** "unary" or "stream" directly followed by the method path, to its count. */
  readonly requests = new Map<string, number>();
  /** Page path to its count; nothing counts into it yet. */
  readonly pages = new Map<string, number>();
  /** Store action name to its count; nothing counts into it yet. */
  readonly storeActions = new Map<string, number>();
  /** Core packet type name to its count; nothing counts into it yet. */
  readonly packetTypes = new Map<string, number>();

  private readonly requestEvents = new Subject<void>();
  private readonly storeActionEvents = new Subject<void>();
  private readonly packetTypeEvents = new Subject<void>();

  readonly requestChanges: Observable<void> = this.requestEvents.asObservable();
  readonly storeActionChanges: Observable<void> = this.storeActionEvents.asObservable();
  readonly packetTypeChanges: Observable<void> = this.packetTypeEvents.asObservable();

  /** Counts one request under its key. The event follows the count, so a listener reads it. */
  countRequest(key: string): void {
    this.requests.set(key, (this.requests.get(key) ?? 0) + 1);
    this.requestEvents.next();
  }
}
