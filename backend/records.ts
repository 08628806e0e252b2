/**
 * Describes the JSON exchanged with the backend as compile-time shapes, which leave nothing in the
 * bundle and check nothing at run time. Entry types such as `Series` and `Review` are the building
 * blocks, and the answer types wrap them into whole responses for the functions in `endpoints.ts`.
 * The unions at the end limit what callers may put into a request. A field marked both optional
 * and nullable can be missing or null, so readers must allow for both.
 */
export interface User {
  id: string | number;
  username: string;
  email?: string | null;
}

export interface Account {
  managed: boolean;
  planName?: string | null;
  expiresAt: number | null;
  screens: number;
}

export interface ProgressEntry {
  slug: string;
  title: string;
  poster: string;
  episode: number;
  totalEpisodes: number;
  /** Position within `episode` in seconds, and its duration (0 when not started). */
  time?: number | null;
  /**
   * Rule out 0, null and a missing value before dividing by it: 30 of 120 seconds gives 0.25, but
   * 30 of 0 gives Infinity.
   */
  duration?: number | null;
  deviceId?: string | null;
  deviceLabel?: string | null;
  /** When the position was last reported (ms since 1970). */
  updatedAt?: number | null;
}

export type { ScreensInfo } from './client';

export interface Series {
  slug: string;
  title: string;
  poster: string;
  backdrop?: string | null;
  synopsis?: string | null;
  genres: string[];
  views: number;
  episodeCount: number;
  completed: boolean;
  platform?: string | null;
}

export interface EpisodeInfo {
  episode: { src: string; number: number };
  series: { slug: string; title: string; poster: string };
  totalEpisodes: number;
  prev?: number | null;
  next?: number | null;
  resume?: { time: number; duration: number } | null;
}

export interface Review {
  id: string | number;
  user: string;
  mine: boolean;
  episode: number;
  createdAt: number;
  stars: number;
  comment: string;
  hidden: boolean;
}

export interface InboxItem {
  id: string | number;
  /**
   * The `string` member widens the whole union, so the compiler accepts other kinds and cannot
   * prove a switch complete; keep a default branch.
   */
  kind: 'novo' | 'vencimento' | 'aviso' | string;
  title: string;
  body: string;
  at: number;
  url?: string | null;
  unread: boolean;
}

export interface GenreEntry {
  slug: string;
  name: string;
  count: number;
}

export interface PlatformEntry {
  source: string;
  name: string;
  logo: string;
}

export interface UpcomingEntry {
  id: string | number;
  title: string;
  slug?: string | null;
  poster?: string | null;
  /**
   * Can be a number or text, so convert it before comparing or subtracting.
   */
  releaseAt: number | string;
  reminded: boolean;
}

export interface ReviewSummary {
  avg: number;
  total: number;
  dist: number[];
}

/**
 * Answers both `getRating` and `postRating`, so a vote's reply brings both counts without a second
 * read.
 */
export interface VoteRecord {
  value: 1 | -1 | 0;
  likes: number;
  dislikes: number;
}

export interface OwnReview {
  id: string | number;
  slug: string;
  title: string;
  poster: string;
  episode: number;
  stars: number;
  comment: string;
  updatedAt: number;
}

export interface Suggestion {
  id: string | number;
  status: 'aberta' | 'respondida' | 'fechada' | string;
  edited: boolean;
  createdAt: number | string;
  text: string;
  reply?: string | null;
  repliedAt?: number | string | null;
}

export interface NewsEntry {
  date: string;
  title: string;
  items: string[];
}

export interface CastMedia {
  url: string;
  kind: string;
  title: string;
  episode: number;
  poster?: string | null;
}

/**
 * Only `user` is required; the other fields need a fallback when absent.
 */
export interface MeAnswer {
  user: User;
  list?: string[];
  favorites?: string[];
  following?: string[];
  account?: Account | null;
  progress?: ProgressEntry[];
}

export interface HomeAnswer {
  heroStyle?: 'full' | 'poster' | string | null;
  featured?: Series[];
  trending?: Series[];
  topWeek?: Series[];
  /**
   * Unlike the other series lists here, this one may also be null; `?? []` covers both cases.
   */
  topRated?: Series[] | null;
  newest?: Series[];
  bingeable?: Series[];
  genres?: GenreEntry[];
  total?: number | null;
}

export interface RecommendationsAnswer {
  items: Series[];
  because?: string | null;
}

export interface PageAnswer {
  items: Series[];
  page: number;
  pages: number;
}

export interface PlatformAnswer {
  items: Series[];
  heroStyle?: 'poster' | string | null;
  hot?: string[];
}

export interface SearchAnswer {
  items: Series[];
  platforms?: { source: string; name: string }[] | null;
  /**
   * A lookup can give undefined for a key the answer does not hold, although its type says number.
   */
  counts?: Record<string, number> | null;
}

export interface SeriesAnswer {
  series: Series;
  related?: Series[];
}

export interface RankingAnswer {
  items: Series[];
  meta?: Record<string, string>;
}

/**
 * Both fields may be missing: the benchmark proxy's `{"ok":true}` fits this shape, so check `slug`
 * before opening a series.
 */
export interface RandomAnswer {
  slug?: string | null;
  title?: string | null;
}

/**
 * Shared by the paged list, the preview and the single-episode lookup, so check the optional
 * fields whichever call it came from.
 */
export interface ReviewsAnswer {
  items: Review[];
  hasMore?: boolean;
  summary?: ReviewSummary;
  mine?: Review[];
}

export interface NotificationsAnswer {
  items: InboxItem[];
  unread: number;
}

/**
 * `paths` writes this value into the query without encoding, so a new one must be plain query
 * text.
 */
export type BrowseSort = 'recentes' | 'populares';
export type RankingTab = 'week' | 'month' | 'rated' | 'commented' | 'binge';
export type ReviewSort = 'recent' | 'top' | 'negative';
/**
 * Sent as `action` to the same address as 'progresso' and 'push_token', so a new name must not
 * clash with those.
 */
export type ListAction = 'lista' | 'favorito' | 'seguindo';
