import { isIP } from 'node:net';
import { MSG } from './auth';
import { HttpError } from './http';
import type { Settings } from './settings';

/** Sliding-window counter per key, bounded in memory. */
export class AttemptLimiter {
  // Kept in order of last activity: the first entries are the stalest.
  private hits = new Map<string, number[]>();
  constructor(
    private max: number,
    private windowMs: number,
    private capacity = 50_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (!list.length) this.hits.delete(key);
    return list;
  }

  count(key: string, now = Date.now()): number {
    return this.recent(key, now).length;
  }

  blocked(key: string, now = Date.now()): boolean {
    return this.count(key, now) >= this.max;
  }

  hit(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    list.push(now);
    if (list.length > this.max) list.splice(0, list.length - this.max);
    this.hits.delete(key);
    this.hits.set(key, list);
    while (this.hits.size > this.capacity) this.evict(now);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  get size(): number {
    return this.hits.size;
  }

  // A flood of one-off keys pushes out the stalest entries, but a key that is locked right now survives
  // while an unlocked one can go instead.
  private evict(now: number): void {
    let scanned = 0;
    for (const key of this.hits.keys()) {
      if (!this.blocked(key, now) || ++scanned >= 64) {
        this.hits.delete(key);
        return;
      }
    }
  }
}

/** The key of a client address: IPv4 as it is, IPv6 by its /64 (one household or phone holds a whole /64). */
export function addressKey(ip: string): string {
  const plain = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (isIP(plain) !== 6) return plain || 'desconhecido';
  const [head, tail = ''] = plain.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Admits hashing work a few at a time; beyond a short queue the caller is refused. */
export class HashGate {
  private running = 0;
  private waiting: (() => void)[] = [];
  constructor(
    private concurrency = 2,
    private queue = 64,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new HttpError(503, MSG.busy);
      await new Promise<void>((ok) => this.waiting.push(ok));
    } else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * The sign-in limits. Failures count per address, per account and per account on one address; successes
 * count per account and per address. A locked account refuses only the addresses that failed on it, so
 * knowing a user name is not enough to lock its owner out.
 */
export class SignInGuard {
  private failByAddr: AttemptLimiter;
  private failByAccount: AttemptLimiter;
  private failByPair: AttemptLimiter;
  private okByAddr: AttemptLimiter;
  private okByAccount: AttemptLimiter;
  readonly hashing = new HashGate();

  constructor(s: Settings) {
    const size = s.loginLimiterSize;
    this.failByAddr = new AttemptLimiter(s.loginMaxPerAddress, s.loginWindowMs, size);
    this.failByAccount = new AttemptLimiter(s.loginMaxPerIdentifier, s.loginWindowMs, size);
    this.failByPair = new AttemptLimiter(s.loginMaxPerIdentifier, s.loginWindowMs, size);
    this.okByAddr = new AttemptLimiter(s.loginOkMaxPerAddress, s.loginOkWindowMs, size);
    this.okByAccount = new AttemptLimiter(s.loginOkMaxPerAccount, s.loginOkWindowMs, size);
  }

  /** Refuses before any hashing; `account` is the user's id when the identifier names one. */
  check(account: string, addr: string): void {
    const pair = `${account}|${addr}`;
    const locked = this.failByAccount.blocked(account);
    if (
      this.failByAddr.blocked(addr) ||
      this.failByPair.blocked(pair) ||
      (locked && this.failByPair.count(pair) > 0)
    )
      throw new HttpError(429, MSG.tooMany);
    if (this.okByAddr.blocked(addr) || this.okByAccount.blocked(account))
      throw new HttpError(429, MSG.tooManyOk);
  }

  /** Counts a wrong password; the refusal to give. */
  failed(account: string, addr: string): HttpError {
    const locked = this.failByAccount.blocked(account);
    this.failByAddr.hit(addr);
    this.failByAccount.hit(account);
    this.failByPair.hit(`${account}|${addr}`);
    return locked ? new HttpError(429, MSG.tooMany) : new HttpError(401, MSG.badLogin);
  }

  succeeded(account: string, addr: string): void {
    this.failByPair.clear(`${account}|${addr}`);
    this.okByAddr.hit(addr);
    this.okByAccount.hit(account);
  }
}
