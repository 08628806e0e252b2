import { isIP } from 'node:net';
import { MSG } from './auth';
import { HttpError, Throttled } from './http';
import type { Settings } from './settings';

/** Sliding-window counter per key, bounded in memory. */
export class AttemptLimiter {
  // Kept in order of last activity: the first entries are the stalest.
  private hits = new Map<string, number[]>();
  constructor(
    readonly name: string,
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
      if (this.waiting.length >= this.queue) throw new Throttled(503, MSG.busy);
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

  constructor(private s: Settings) {
    const size = s.loginLimiterSize;
    this.failByAddr = new AttemptLimiter('fa', s.loginMaxPerAddress, s.loginWindowMs, size);
    this.failByAccount = new AttemptLimiter('fu', s.loginMaxPerIdentifier, s.loginWindowMs, size);
    this.failByPair = new AttemptLimiter('fp', s.loginMaxPerIdentifier, s.loginWindowMs, size);
    this.okByAddr = new AttemptLimiter('oa', s.loginOkMaxPerAddress, s.loginOkWindowMs, size);
    this.okByAccount = new AttemptLimiter('ou', s.loginOkMaxPerAccount, s.loginOkWindowMs, size);
  }

  // Attempts still hashing count as if they had failed (or succeeded) already, so a burst of parallel
  // attempts cannot slip past a limit before the first of them is counted.
  private inFlight = new Map<string, number>();

  private flying(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }

  private fly(keys: string[], by: number): void {
    for (const k of keys) {
      const n = this.flying(k) + by;
      if (n > 0) this.inFlight.set(k, n);
      else this.inFlight.delete(k);
    }
  }

  /** Refuses before any hashing; `account` is the user's id when the identifier names one. */
  private check(account: string, addr: string): void {
    const pair = `${account}|${addr}`;
    const over = (l: AttemptLimiter, key: string, max: number) =>
      l.count(key) + this.flying(`${l.name}:${key}`) >= max;
    const s = this.s;
    const locked = this.failByAccount.blocked(account);
    if (
      over(this.failByAddr, addr, s.loginMaxPerAddress) ||
      over(this.failByPair, pair, s.loginMaxPerIdentifier) ||
      (locked && over(this.failByPair, pair, 1))
    )
      throw new Throttled(429, MSG.tooMany);
    if (
      over(this.okByAddr, addr, s.loginOkMaxPerAddress) ||
      over(this.okByAccount, account, s.loginOkMaxPerAccount)
    )
      throw new Throttled(429, MSG.tooManyOk);
  }

  /**
   * One sign-in attempt: refused at once past a limit, else the password is checked off the event loop
   * and the outcome counted. Answers whether the password was right; a wrong one throws the refusal.
   */
  async attempt(account: string, addr: string, verify: () => Promise<boolean>): Promise<void> {
    this.check(account, addr);
    const pair = `${account}|${addr}`;
    const keys = [`fa:${addr}`, `fp:${pair}`, `oa:${addr}`, `ou:${account}`];
    this.fly(keys, 1);
    let right: boolean;
    try {
      right = await this.hashing.run(verify);
    } finally {
      this.fly(keys, -1);
    }
    if (right) {
      this.failByPair.clear(pair);
      this.okByAddr.hit(addr);
      this.okByAccount.hit(account);
      return;
    }
    const locked = this.failByAccount.blocked(account);
    this.failByAddr.hit(addr);
    this.failByAccount.hit(account);
    this.failByPair.hit(pair);
    throw locked ? new Throttled(429, MSG.tooMany) : new HttpError(401, MSG.badLogin);
  }
}
