import type { EpisodeInfo } from '@/backend/records';

/** Lets chains of resolved promises run to their end. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A promise the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** An episode record of a six-episode series, with its neighbours. */
export function episodeRecord(slug: string, n: number, extra: Partial<EpisodeInfo> = {}): EpisodeInfo {
  return {
    episode: { src: `/media/${slug}/${n}.mp4?sig=1`, number: n },
    series: { slug, title: `Série ${slug}`, poster: `/api/img/${slug}` },
    totalEpisodes: 6,
    prev: n > 1 ? n - 1 : null,
    next: n < 6 ? n + 1 : null,
    resume: null,
    ...extra,
  };
}
