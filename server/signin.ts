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

interface Turn {
  go: () => void;
  refuse: (e: Error) => void;
}

/**
 * Admits hashing work a few at a time, each address in turn (one that failed less before one that failed
 * more), so one address's burst, or a crowd of guessing addresses, cannot keep others waiting behind it. An address that holds a place already gets no other while a different address
 * waits; a full queue makes room for a newcomer by refusing the latest waiter of the address holding the
 * most places.
 */
export class HashGate {
  private running = 0;
  private waitingCount = 0;
  // Insertion order is the round: the address served next goes to the back if it still waits.
  private queues = new Map<string, Turn[]>();
  private places = new Map<string, number>();
  constructor(
    private concurrency = 2,
    private queue = 64,
    /** Failures an address had lately: of the waiting addresses, one that failed less goes first. */
    private failures: (addr: string) => number = () => 0,
  ) {}

  private hold(addr: string, by: number): void {
    const n = (this.places.get(addr) ?? 0) + by;
    if (n > 0) this.places.set(addr, n);
    else this.places.delete(addr);
  }

  private othersWaiting(addr: string): boolean {
    for (const key of this.queues.keys()) if (key !== addr) return true;
    return false;
  }

  /** Refuses the latest waiter of the address holding the most places, if it holds more than one. */
  private makeRoom(): boolean {
    let crowded: string | undefined;
    let most = 1;
    for (const key of this.queues.keys()) {
      const n = this.places.get(key) ?? 0;
      if (n > most) [crowded, most] = [key, n];
    }
    if (crowded === undefined) return false;
    const list = this.queues.get(crowded)!;
    const turn = list.pop()!;
    if (!list.length) this.queues.delete(crowded);
    this.waitingCount--;
    this.hold(crowded, -1);
    turn.refuse(new Throttled(503, MSG.busy));
    return true;
  }

  private next(): void {
    let addr: string | undefined;
    let least = Infinity;
    for (const key of this.queues.keys()) {
      const n = this.failures(key);
      if (n < least) [addr, least] = [key, n];
      if (n === 0) break;
    }
    if (addr === undefined) {
      this.running--;
      return;
    }
    const list = this.queues.get(addr)!;
    const turn = list.shift()!;
    this.queues.delete(addr);
    if (list.length) this.queues.set(addr, list);
    this.waitingCount--;
    turn.go();
  }

  /** Runs `work` for `addr` when a place is free; throws `Throttled` (503) when refused a place. */
  async run<T>(addr: string, work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency && this.waitingCount === 0) {
      this.running++;
      this.hold(addr, 1);
    } else {
      if ((this.places.get(addr) ?? 0) > 0 && this.othersWaiting(addr)) throw new Throttled(503, MSG.busy);
      if (this.waitingCount >= this.queue && !this.makeRoom()) throw new Throttled(503, MSG.busy);
      this.hold(addr, 1);
      this.waitingCount++;
      await new Promise<void>((go, refuse) => {
        const list = this.queues.get(addr) ?? [];
        list.push({ go, refuse });
        this.queues.set(addr, list);
      });
    }
    try {
      return await work();
    } finally {
      this.hold(addr, -1);
      this.next();
    }
  }
}

/** Where an account was signed in from before: the addresses that keep their way in while it is locked. */
export interface KnownAddresses {
  known(account: string, addr: string): boolean;
  remember(account: string, addr: string): void;
}

/**
 * The sign-in limits. Failures count per address, per account and per account on one address; successes
 * count per account and per address. A locked account lets in, before any hashing, only the addresses it
 * was signed in from before (and that have not failed on it since): a new address gets no guess at all,
 * and knowing a user name is not enough to lock its owner out of their own devices.
 */
export class SignInGuard {
  private failByAddr: AttemptLimiter;
  private failByAccount: AttemptLimiter;
  private failByPair: AttemptLimiter;
  private okByAddr: AttemptLimiter;
  private okByAccount: AttemptLimiter;
  readonly hashing: HashGate;

  constructor(
    private s: Settings,
    private places?: KnownAddresses,
  ) {
    this.hashing = new HashGate(s.hashConcurrency, s.hashQueue, (addr) => this.failByAddr.count(addr));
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
      (locked && (over(this.failByPair, pair, 1) || !this.places?.known(account, addr)))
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
      right = await this.hashing.run(addr, verify);
    } catch (e) {
      // A refused turn costs the address as a failure would, so crowding the gate is no free retry.
      if (e instanceof Throttled) this.failByAddr.hit(addr);
      throw e;
    } finally {
      this.fly(keys, -1);
    }
    if (right) {
      this.failByPair.clear(pair);
      this.okByAddr.hit(addr);
      this.okByAccount.hit(account);
      this.places?.remember(account, addr);
      return;
    }
    const locked = this.failByAccount.blocked(account);
    this.failByAddr.hit(addr);
    this.failByAccount.hit(account);
    this.failByPair.hit(pair);
    throw locked ? new Throttled(429, MSG.tooMany) : new HttpError(401, MSG.badLogin);
  }
}
