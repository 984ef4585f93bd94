import type { StoreBox } from "../../store/engine/index.js";

/**
 * Runs the operations on one box in the order they were issued: each one starts once the
 * one before has opened the box and applied its change in memory. A write's promise still
 * settles when its frame is on disk, but the next operation does not wait for that.
 */
export class BoxOperationQueue<R> {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly open: () => Promise<StoreBox<R>>) {}

  run<T>(operation: (box: StoreBox<R>) => T | Promise<T>): Promise<T> {
    // The result is wrapped so that the queue moves on without awaiting a write's append.
    this.waiting++;
    const applied = this.tail
      .then(async () => ({ result: operation(await this.open()) }))
      .finally(() => {
        this.waiting--;
      });
    this.tail = applied.catch(() => undefined);
    return applied.then(({ result }) => result);
  }

  /**
   * Runs, in its place in the order, an operation that may answer without the box: it opens
   * the box only if it asks. Later operations wait for its answer.
   */
  runUnopened<T>(operation: (open: () => Promise<StoreBox<R>>) => Promise<T>): Promise<T> {
    const done = this.tail.then(() => operation(this.open));
    this.tail = done.catch(() => undefined);
    return done;
  }

  /** Whether an operation that needs the open box (or closes it) is still to apply. */
  get openWorkPending(): boolean {
    return this.waiting > 0;
  }

  /** Runs work that needs no open box (closing it) once every earlier operation has applied. */
  afterPending<T>(work: () => Promise<T>): Promise<T> {
    this.waiting++;
    const done = this.tail.then(work).finally(() => {
      this.waiting--;
    });
    this.tail = done.catch(() => undefined);
    return done;
  }
}
