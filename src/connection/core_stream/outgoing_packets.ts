import type { ClientPacket } from "../../protocol/gen/proto/pub/v1/core_pb.js";

/** The client packets written into one open stream call, read by the transport in order. */
export class OutgoingPackets implements AsyncIterable<ClientPacket> {
  private readonly items: ClientPacket[] = [];
  private waiting: (() => void) | undefined;
  private isClosed = false;
  private iterated = false;

  get closed(): boolean {
    return this.isClosed;
  }

  add(packet: ClientPacket): void {
    if (this.isClosed) throw new Error("the outgoing stream is closed");
    this.items.push(packet);
    this.wake();
  }

  /** Ends the stream; answers the packets the transport had not taken yet. */
  close(): ClientPacket[] {
    this.isClosed = true;
    const left = this.items.splice(0);
    this.wake();
    return left;
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }

  [Symbol.asyncIterator](): AsyncIterator<ClientPacket> {
    if (this.iterated) throw new Error("the outgoing stream is read once");
    this.iterated = true;
    return this.read();
  }

  private async *read(): AsyncGenerator<ClientPacket> {
    for (;;) {
      if (this.isClosed) return;
      const next = this.items.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
    }
  }
}
