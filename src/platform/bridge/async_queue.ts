/** An unbounded single-consumer queue read with `for await`. */
export class AsyncQueue<T> implements AsyncIterable<T> {
  private readonly items: T[] = [];
  /**
   * Set by take() when it finds no item, failure or end. push() hands its item straight to a
   * parked reader, so `items` is empty whenever this is set.
   */
  private waiter: {
    resolve(result: IteratorResult<T>): void;
    reject(error: unknown): void;
  } | null = null;
  private done = false;
  /**
   * Wrapped in an object so that fail(undefined) or fail(null) still counts as a failure.
   */
  private failure: { error: unknown } | null = null;

  push(item: T): void {
    if (this.done) return;
    if (this.waiter) {
      const waiter = this.waiter;
      this.waiter = null;
      waiter.resolve({ value: item, done: false });
    } else this.items.push(item);
  }

  end(): void {
    if (this.done) return;
    this.done = true;
    this.settleWaiter();
  }

  fail(error: unknown): void {
    // The first of end() and fail() wins: after end(), a late error is ignored.
    if (this.done) return;
    this.done = true;
    this.failure = { error };
    this.settleWaiter();
  }

  get finished(): boolean {
    return this.done;
  }

  private settleWaiter(): void {
    if (!this.waiter || this.items.length > 0) return;
    const waiter = this.waiter;
    this.waiter = null;
    if (this.failure) waiter.reject(this.failure.error);
    else waiter.resolve({ value: undefined, done: true });
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    return new QueueIterator(this);
  }

  /** The next item, as the iterator answers it. */
  take(): Promise<IteratorResult<T>> {
    // Queued items go out before the outcome is looked at. After push(1), push(2), fail(e), three
    // calls give 1, then 2, then a rejection with e.
    const item = this.items.shift();
    if (item !== undefined) return Promise.resolve({ value: item, done: false });
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.done) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }

  /** Ends the queue from the reading side (the reader stopped early). */
  drop(): void {
    this.done = true;
    this.items.length = 0;
  }
}

class QueueIterator<T> implements AsyncIterator<T> {
  constructor(private readonly queue: AsyncQueue<T>) {}

  next(): Promise<IteratorResult<T>> {
    return this.queue.take();
  }

  /**
   * `for await` calls this when its body breaks or throws. Dropping marks the queue done, so what
   * the producer pushes later is discarded instead of piling up.
   */
  return(): Promise<IteratorResult<T>> {
    this.queue.drop();
    return Promise.resolve({ value: undefined, done: true });
  }

  throw(error: unknown): Promise<IteratorResult<T>> {
    this.queue.drop();
    return Promise.reject(error);
  }
}
