import { Throttled } from './http';

export const TOO_MANY_AT_ONCE = 'Muitas requisições ao mesmo tempo. Aguarde um instante e tente de novo.';

/**
 * Turns on the event loop, per client: each client (a user, or an address before its token is known) has
 * `perClient` requests being handled at once, and its others wait without costing anything. A waiting
 * request is let in on the loop's next turn, after whatever other clients sent meanwhile, so one client
 * sending as fast as it can makes the others wait behind one of its requests at most, not behind all.
 */
export class FairTurns {
  private busy = new Map<string, number>();
  private queues = new Map<string, (() => void)[]>();

  constructor(
    private perClient: number,
    private maxWaiting = 64,
  ) {}

  /** Resolves when the client may go on; call the release it gives once the answer is out. */
  acquire(client: string): (() => void) | Promise<() => void> {
    const n = this.busy.get(client) ?? 0;
    if (n < this.perClient && !this.queues.has(client)) {
      this.busy.set(client, n + 1);
      return this.releaser(client);
    }
    const queue = this.queues.get(client) ?? [];
    if (queue.length >= this.maxWaiting) throw new Throttled(429, TOO_MANY_AT_ONCE);
    this.queues.set(client, queue);
    return new Promise((go) => queue.push(() => go(this.releaser(client))));
  }

  private releaser(client: string): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const queue = this.queues.get(client);
      if (!queue) {
        const n = (this.busy.get(client) ?? 1) - 1;
        if (n > 0) this.busy.set(client, n);
        else this.busy.delete(client);
        return;
      }
      // The place passes to this client's next request, on the loop's next turn: what others sent in
      // the meantime is read and answered first.
      const next = queue.shift()!;
      if (!queue.length) this.queues.delete(client);
      setImmediate(next);
    };
  }

  /** Clients with a request being handled (for tests). */
  get clients(): number {
    return this.busy.size;
  }
}
