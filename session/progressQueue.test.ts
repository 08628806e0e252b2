/*
 * Covers the pure list functions first, then the sender built on them, with network, disk and
 * clock replaced by local variables. A report goes to the fake server or, on a failure worth
 * keeping, into the list and onto the disk, from where a flush sends it again. The order of
 * reports rests on their `at` stamp, so the tests set it by hand or take it from a counter.
 */
import { ApiError } from '@/backend/client';

import { chooseResume, keep, MAX_KEPT, parseKept, worthKeeping, type Kept } from './progressQueue';
import { createProgressSender } from './progress';

/**
 * Reports built without overrides share viewer, series and episode, so they compete for one place
 * in the list.
 */
const k = (over: Partial<Kept>): Kept => ({
  user: 'u1',
  slug: 'a',
  episode: 1,
  time: 10,
  duration: 60,
  at: 1,
  ...over,
});

describe('the kept reports', () => {
  it('keeps the newest report per viewer and episode, oldest first, within a bound', () => {
    let list: Kept[] = [];
    list = keep(list, k({ time: 10, at: 1 }));
    list = keep(list, k({ episode: 2, at: 2 }));
    list = keep(list, k({ time: 20, at: 3 }));
    // Stamp 0 is older than the kept stamp 3, so this report is discarded although it was added
    // later.
    list = keep(list, k({ time: 5, at: 0 }));
    list = keep(list, k({ user: 'u2', time: 99, at: 4 }));
    expect(list.map((x) => [x.user, x.episode, x.time])).toEqual([
      ['u1', 2, 10],
      ['u1', 1, 20],
      ['u2', 1, 99],
    ]);
    // Adds 105 episodes, stamped 10 to 114, to the 3 entries already there; the 8 oldest of those
    // 108 go, and episode 114 stays last.
    for (let i = 0; i < MAX_KEPT + 5; i++) list = keep(list, k({ episode: 10 + i, at: 10 + i }));
    expect(list).toHaveLength(MAX_KEPT);
    expect(list[list.length - 1].episode).toBe(10 + MAX_KEPT + 4);
  });

  // Status 0 stands for a request without an answer. An error that is not an ApiError is kept too,
  // as nothing shows that the server refused the report.
  it.each([
    [new ApiError('Sem conexão com o servidor.', 0), true],
    [new ApiError('x', 503), true],
    [new ApiError('x', 500), true],
    [new ApiError('x', 401), false],
    [new ApiError('x', 400), false],
    [new Error('network'), true],
  ])('a failure %p is worth keeping: %p', (e, expected) => {
    expect(worthKeeping(e)).toBe(expected);
  });

  it('resumes from a report still on the device, else from the server', () => {
    expect(chooseResume({ time: 5, duration: 60 }, k({ time: 42 }))).toEqual({ time: 42, duration: 60 });
    expect(chooseResume({ time: 5, duration: 60 }, null)).toEqual({ time: 5, duration: 60 });
    expect(chooseResume(null, k({ duration: 0 }))).toBeNull();
  });

  it('reads back only well-formed stored reports', () => {
    const good = k({});
    // One malformed record does not cost the good one beside it; episode 0 counts as malformed.
    expect(parseKept(JSON.stringify([good, { slug: 1 }, null, { ...good, episode: 0 }]))).toEqual([good]);
    expect(parseKept('{oops')).toEqual([]);
    expect(parseKept(null)).toEqual([]);
  });
});

describe('the sender', () => {
  function setup(stored: Kept[] = []) {
    const server: { slug: string; episode: number; time: number }[] = [];
    // `loseAnswer`: the server takes the report but its answer never comes back.
    const net = { up: true, refuse: 0, loseAnswer: false, hold: null as Promise<void> | null };
    let disk = JSON.stringify(stored);
    // Reports are stamped 101, 102 and so on, later than the stored ones, which use small stamps.
    let clock = 100;
    const sender = createProgressSender({
      send: jest.fn(async (r) => {
        if (net.hold) await net.hold;
        if (net.refuse) throw new ApiError('x', net.refuse);
        if (!net.up) throw new ApiError('Sem conexão com o servidor.', 0);
        server.push({ slug: r.slug, episode: r.episode, time: r.time });
        if (net.loseAnswer) throw new ApiError('Sem conexão com o servidor.', 0);
      }),
      read: async () => disk,
      write: async (t) => {
        disk = t;
      },
      now: () => ++clock,
    });
    // Setting a viewer also starts a flush, which waits for the disk to be read before it looks at
    // the list.
    sender.setUser('u1');
    return { sender, server, net, disk: () => parseKept(disk) };
  }

  it('keeps what fails offline and sends it again, oldest first, once the network is back', async () => {
    const { sender, server, net, disk } = setup();
    await sender.ready();
    net.up = false;
    await sender.report({ slug: 'a', episode: 1, time: 10, duration: 60 });
    await sender.report({ slug: 'b', episode: 3, time: 30, duration: 60 });
    // Replaces the report stamped 101 with one stamped 103, so series b, stamped 102, now comes
    // first.
    await sender.report({ slug: 'a', episode: 1, time: 20, duration: 60 });
    expect(disk().map((x) => [x.slug, x.time])).toEqual([
      ['b', 30],
      ['a', 20],
    ]);
    expect(sender.resumeOf('a', 1, { time: 2, duration: 60 })).toEqual({ time: 20, duration: 60 });
    net.up = true;
    await sender.flush();
    expect(server).toEqual([
      { slug: 'b', episode: 3, time: 30 },
      { slug: 'a', episode: 1, time: 20 },
    ]);
    expect(disk()).toEqual([]);
  });

  it('a newer report that reaches the server makes the kept one obsolete; refusals are dropped', async () => {
    const { sender, server, net, disk } = setup();
    await sender.ready();
    net.up = false;
    await sender.report({ slug: 'a', episode: 1, time: 10, duration: 60 });
    net.up = true;
    // Success removes the kept report of the same series with an older stamp, so the flush below
    // has nothing left to send.
    await sender.report({ slug: 'a', episode: 1, time: 40, duration: 60 });
    await sender.flush();
    expect(server.map((s) => s.time)).toEqual([40]);
    expect(disk()).toEqual([]);

    net.up = false;
    await sender.report({ slug: 'c', episode: 1, time: 10, duration: 60 });
    net.up = true;
    net.refuse = 401;
    // A 401 will not succeed later, so the flush removes the report; a network failure would end
    // the run and leave it in the list.
    await sender.flush();
    expect(disk()).toEqual([]);
    net.refuse = 400;
    await sender.report({ slug: 'd', episode: 1, time: 10, duration: 60 });
    expect(disk()).toEqual([]);
  });

  it('survives a restart, keeps viewers apart and forgets a viewer who signs out', async () => {
    const stored = [k({ user: 'u2', slug: 'x', at: 1 }), k({ user: 'u1', slug: 'y', at: 2 })];
    const { sender, server, disk } = setup(stored);
    await sender.ready();
    // Only the current viewer's reports are sent; the one of u2 stays on the disk until that
    // viewer is dropped.
    await sender.flush();
    expect(server.map((s) => s.slug)).toEqual(['y']);
    expect(sender.resumeOf('x', 1, null)).toBeNull();
    await sender.dropUser('u2');
    expect(disk()).toEqual([]);
  });

  it('drops a report on its way at sign-out that then fails, instead of keeping it', async () => {
    const { sender, net, disk } = setup();
    await sender.ready();
    let cut = () => {};
    // The hold must be in place before the report starts, because the fake looks at it as soon as
    // it is called.
    net.hold = new Promise<void>((ok) => (cut = ok));
    net.up = false;
    const sending = sender.report({ slug: 'a', episode: 1, time: 10, duration: 60 });
    // Dropping the viewer raises their sign-out count while the send is pending. When the send
    // fails, the count differs from the one noted at its start, so the report is not kept.
    await sender.dropUser('u1');
    sender.setUser(null);
    cut();
    await sending;
    expect(disk()).toEqual([]);
    expect(sender.kept()).toEqual([]);
  });

  it('skips a kept report once a newer report of the same series reached the server', async () => {
    const { sender, server, net, disk } = setup();
    await sender.ready();
    // Episode 3's report arrives, but its answer is lost: it stays on the device.
    net.loseAnswer = true;
    // The server has this report, but the sender sees status 0 and cannot tell that from a lost
    // request, so it keeps it.
    await sender.report({ slug: 'a', episode: 3, time: 50, duration: 60 });
    await sender.report({ slug: 'b', episode: 1, time: 5, duration: 60 });
    expect(disk().map((x) => [x.slug, x.episode])).toEqual([
      ['a', 3],
      ['b', 1],
    ]);
    net.loseAnswer = false;
    // The viewer goes on to episode 4, and that report reaches the server.
    await sender.report({ slug: 'a', episode: 4, time: 2, duration: 60 });
    await sender.flush();
    // Episode 4 superseded the kept a3, which would otherwise be sent again and move the viewer
    // back. Series b is untouched by that, so b1 arrives twice.
    expect(server.map((x) => `${x.slug}${x.episode}`)).toEqual(['a3', 'b1', 'a4', 'b1']);
    expect(disk()).toEqual([]);
  });
});
