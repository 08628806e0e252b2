import type { BrowseSort, RankingTab, ReviewSort } from './records';

// Plain text building only (no imports that run): the web page's own boot script builds its first
// requests with these too, before the app's bundle arrives.

const enc = encodeURIComponent;

/** Paths for `useApi` and for the endpoint calls, so both build them the same way. */
export const paths = {
  me: '/api/me',
  home: '/api/app/home',
  recommendations: '/api/app/recommendations',
  browse(q: { sort: BrowseSort; page: number; genre?: string | null; platform?: string | null }) {
    // Genre slugs and platform sources are plain identifiers, which encoding leaves as they are; a
    // source taken from a deep link could otherwise smuggle its own query fields in.
    let p = `/api/app/browse?sort=${q.sort}&page=${q.page}`;
    if (q.genre) p += `&genre=${enc(q.genre)}`;
    if (q.platform) p += `&platform=${enc(q.platform)}`;
    return p;
  },
  feed: (page: number, seed: string) => `/api/app/feed?page=${page}&seed=${seed}`,
  platforms: '/api/app/platforms',
  platform: (source: string) => `/api/app/platforms/${enc(source)}`,
  upcoming: '/api/app/upcoming',
  search(q: string, platform?: string | null) {
    return `/api/app/search?q=${enc(q)}` + (platform ? `&platform=${enc(platform)}` : '');
  },
  series: (slug: string) => `/api/app/series/${enc(slug)}`,
  ranking: (tab: RankingTab) => `/api/app/ranking?tab=${tab}`,
  random: (exclude?: string[] | null) =>
    exclude && exclude.length ? `/api/app/random?exclude=${enc(exclude.join(','))}` : '/api/app/random',
  episode: (slug: string, ep: number) => `/api/app/episode/${enc(slug)}/${ep}`,
  cast: (slug: string, ep: number) => `/api/app/cast/${enc(slug)}/${ep}`,
  watched: (slug: string) => `/api/app/watched?slug=${enc(slug)}`,
  reviews(q: {
    slug: string;
    sort: ReviewSort;
    offset: number;
    stars?: number | null;
    onlyComments?: boolean;
  }) {
    let p = `/api/app/reviews?slug=${enc(q.slug)}&sort=${q.sort}&offset=${q.offset}&limit=20`;
    if (q.stars) p += `&stars=${q.stars}`;
    if (q.onlyComments) p += '&only=comments';
    return p;
  },
  reviewsPreview: (slug: string) => `/api/app/reviews?slug=${enc(slug)}&limit=10`,
  episodeReview: (slug: string, ep: number) => `/api/app/reviews?slug=${enc(slug)}&episode=${ep}&limit=1`,
  rating: (slug: string) => `/api/app/rating?slug=${enc(slug)}`,
  myReviews: '/api/app/my-reviews',
  notifications: '/api/app/notifications',
  news: '/api/app/novidades',
  suggestions: '/api/app/suggestions',
};
