/** Which route was left and which is now on top; published by the router on every push and pop. */
export class RouteChange {
  static readonly initial = new RouteChange("/", "/");

  readonly from: string;
  readonly to: string;

  /** A missing route name is kept as "/". */
  constructor(from?: string | null, to?: string | null) {
    this.from = from ?? "/";
    this.to = to ?? "/";
    Object.freeze(this);
  }

  /** `pushed` goes on top of `previousTop`. */
  static onPush(
    previousTop: string | null | undefined,
    pushed: string | null | undefined,
  ): RouteChange {
    return new RouteChange(previousTop, pushed);
  }

  /** `popped` leaves and `newTop` is on top again. */
  static onPop(popped: string | null | undefined, newTop: string | null | undefined): RouteChange {
    return new RouteChange(popped, newTop);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RouteChange &&
      other.constructor === RouteChange &&
      other.from === this.from &&
      other.to === this.to
    );
  }

  hashCode(): number {
    return combineHashes([hashText("RouteChange"), hashText(this.from), hashText(this.to)]);
  }

  toString(): string {
    return `RouteChange(from: ${this.from}, to: ${this.to})`;
  }
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function combineHashes(hashes: readonly number[]): number {
  return hashes.reduce((acc, hash) => (Math.imul(acc, 31) + hash) | 0, 17);
}
