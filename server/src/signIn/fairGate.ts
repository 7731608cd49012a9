/**
 * Runs at most `limit` tasks at once and queues the rest, taking turns between keys (client
 * addresses): a flood from one address waits behind itself, and a task of another address runs
 * as soon as a place is free.
 */
export class FairGate {
  private running = 0;
  /** Waiting tasks per key, in the order the keys first queued. */
  private readonly queues = new Map<string, (() => void)[]>();

  constructor(readonly limit: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((start) => {
        const queue = this.queues.get(key);
        if (queue === undefined) this.queues.set(key, [start]);
        else queue.push(start);
      });
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  /** Hands the place on to the first waiting task of the next key in turn. */
  private next(): void {
    const first = this.queues.entries().next();
    if (first.done === true) {
      this.running -= 1;
      return;
    }
    const [key, queue] = first.value;
    const start = queue.shift();
    this.queues.delete(key);
    // The key goes to the back of the turn while it still has tasks waiting.
    if (queue.length > 0) this.queues.set(key, queue);
    start?.();
  }
}
