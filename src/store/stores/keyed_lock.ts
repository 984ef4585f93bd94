import { Mutex } from "async-mutex";

/** Runs the tasks given for one key one after another; tasks of other keys run freely. */
export class KeyedLock {
  private readonly locks = new Map<string, { mutex: Mutex; users: number }>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let lock = this.locks.get(key);
    if (!lock) {
      lock = { mutex: new Mutex(), users: 0 };
      this.locks.set(key, lock);
    }
    lock.users++;
    try {
      return await lock.mutex.runExclusive(task);
    } finally {
      if (--lock.users === 0) this.locks.delete(key);
    }
  }

  /** Keys with a running or waiting task. */
  get size(): number {
    return this.locks.size;
  }
}
