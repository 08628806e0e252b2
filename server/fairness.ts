import { Throttled } from './http';

export const TOO_MANY_REQUESTS = 'Muitas requisições seguidas. Aguarde alguns segundos e tente de novo.';

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A budget of API requests per client (a user, or an address before its token is known): a burst, then a
 * steady rate. The app asks for a handful at a time; a client sending as fast as it can is refused (after
 * the refusal pause) instead of keeping the event loop, and with it every other client, waiting. Memory
 * is bounded: past `capacity` clients the stalest go first.
 */
export class ClientBudget {
  private buckets = new Map<string, Bucket>();

  constructor(
    private burst: number,
    private perSecond: number,
    private capacity = 50_000,
  ) {}

  /** Spends one request of the client's budget; throws `Throttled` (429) when there is none left. */
  spend(client: string, now = Date.now()): void {
    const b = this.buckets.get(client);
    const tokens = b ? Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond) : this.burst;
    if (tokens < 1) {
      if (b) [b.tokens, b.at] = [tokens, now];
      throw new Throttled(429, TOO_MANY_REQUESTS);
    }
    // Kept in order of last use, so the first entries are the stalest.
    this.buckets.delete(client);
    this.buckets.set(client, { tokens: tokens - 1, at: now });
    if (this.buckets.size > this.capacity) this.buckets.delete(this.buckets.keys().next().value!);
  }
}
