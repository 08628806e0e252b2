/*
 * Wraps requests to the backend in small typed functions. Each takes its address from `paths` or a
 * literal, hands the request to `api` and returns that promise as it is. Reads pass a path alone;
 * writes mostly go through `post`, and call `api` directly when they need another method or a
 * bearer of their own. Nothing here keeps state or catches a failure, so errors are the caller's
 * to handle.
 */
import { api } from './client';
import type {
  CastMedia,
  EpisodeInfo,
  HomeAnswer,
  ListAction,
  MeAnswer,
  NewsEntry,
  NotificationsAnswer,
  OwnReview,
  PageAnswer,
  PlatformAnswer,
  PlatformEntry,
  RandomAnswer,
  RankingAnswer,
  RankingTab,
  RecommendationsAnswer,
  ReviewsAnswer,
  SearchAnswer,
  SeriesAnswer,
  Suggestion,
  UpcomingEntry,
  VoteRecord,
} from './records';
import { paths } from './paths';

/** Paths for `useApi` and for the calls below, so both build them the same way. */
export { paths };

/**
 * `T` is erased at run time: it types the answer for the caller but checks nothing that arrives.
 */
const post = <T = unknown>(path: string, body: object) => api<T>(path, { method: 'POST', body });

// Session and account
export const getMe = () => api<MeAnswer>(paths.me);
/**
 * The body names the list and the series but not the state wanted, so a repeated call must not be
 * taken as harmless.
 */
export const toggleOnServer = (action: ListAction, slug: string) => post(paths.me, { action, slug });
/**
 * The spread follows `action`, so a wider object carrying its own `action` key would replace
 * 'progresso'.
 */
export const postProgress = (p: { slug: string; episode: number; time: number; duration: number }) =>
  post(paths.me, { action: 'progresso', ...p });
export const registerPushToken = (token: string) =>
  post(paths.me, { action: 'push_token', token, platform: 'android' });
/** `bearer` names the session the token belonged to, for a withdrawal that runs after it ended. */
export const removePushToken = (token: string, bearer?: string | null) =>
  api(paths.me, { method: 'POST', body: { action: 'push_token_remove', token }, bearer });
/**
 * `token` is optional in the answer, so a reply without one has to be handled. Nothing is stored
 * here; keeping the token is left to the caller.
 */
export const signInRequest = (identifier: string, password: string) =>
  post<{ token?: string }>('/api/auth', { action: 'entrar', identifier, password, client: 'app' });
export const registerRequest = (username: string, email: string, password: string) =>
  post<{ token?: string }>('/api/auth', { action: 'registrar', username, email, password, client: 'app' });
export const ping = () => api('/api/app/ping');

// Catalogue
export const getHome = () => api<HomeAnswer>(paths.home);
export const getRecommendations = () => api<RecommendationsAnswer>(paths.recommendations);
/**
 * The parameter type is read off `paths.browse`, so a filter added there is accepted here too.
 * Sort 'populares' with page 2 and no filters asks for `/api/app/browse?sort=populares&page=2`.
 */
export const browse = (q: Parameters<typeof paths.browse>[0]) => api<PageAnswer>(paths.browse(q));
export const getFeed = (page: number, seed: string) => api<PageAnswer>(paths.feed(page, seed));
export const getPlatforms = () => api<{ items: PlatformEntry[] }>(paths.platforms);
export const getPlatform = (source: string) => api<PlatformAnswer>(paths.platform(source));
export const getUpcoming = () => api<{ items: UpcomingEntry[] }>(paths.upcoming);
/**
 * Sends the state wanted rather than a toggle, unlike `toggleOnServer`.
 */
export const setReminder = (id: string | number, remind: boolean) => post(paths.upcoming, { id, remind });
export const search = (q: string, platform?: string | null) => api<SearchAnswer>(paths.search(q, platform));
export const getSeries = (slug: string) => api<SeriesAnswer>(paths.series(slug));
export const getRanking = (tab: RankingTab) => api<RankingAnswer>(paths.ranking(tab));
/**
 * The slugs travel as one encoded value: ['a', 'b'] becomes `?exclude=a%2Cb`, while null or an
 * empty list leaves the query out.
 */
export const getRandom = (exclude?: string[] | null) => api<RandomAnswer>(paths.random(exclude));

// Playback
export const getEpisode = (slug: string, ep: number) => api<EpisodeInfo>(paths.episode(slug, ep));
export const postView = (slug: string) => post('/api/view', { slug });
export const getCast = (slug: string, ep: number) => api<CastMedia>(paths.cast(slug, ep));
export const getWatched = (slug: string) => api<{ episodes: number[] }>(paths.watched(slug));

// Reviews and ratings
export const getReviews = (q: Parameters<typeof paths.reviews>[0]) => api<ReviewsAnswer>(paths.reviews(q));
export const getReviewsPreview = (slug: string) => api<ReviewsAnswer>(paths.reviewsPreview(slug));
/**
 * The address limits the answer to one review, yet it keeps the list shape, so read it from
 * `items` and allow for an empty list.
 */
export const getEpisodeReview = (slug: string, ep: number) =>
  api<ReviewsAnswer>(paths.episodeReview(slug, ep));
export const postReview = (r: { slug: string; episode: number; stars: number; comment: string }) =>
  post('/api/app/reviews', r);
/**
 * Shares its address with `postReview`, whose body has no `action`; that field tells the two
 * apart.
 */
export const reportReview = (reviewId: string | number) =>
  post<{ message?: string }>('/api/app/reviews', { action: 'report', reviewId });
export const getRating = (slug: string) => api<VoteRecord>(paths.rating(slug));
export const postRating = (slug: string, value: 1 | -1 | 0) =>
  post<VoteRecord>('/api/app/rating', { slug, value });
export const getMyReviews = () => api<{ items: OwnReview[] }>(paths.myReviews);

// Service
export const getNotifications = () => api<NotificationsAnswer>(paths.notifications);
export const markNotificationsRead = () => post(paths.notifications, { action: 'read' });
export const getNews = () => api<{ entries: NewsEntry[] }>(paths.news);
export const getSuggestions = () => api<{ items: Suggestion[] }>(paths.suggestions);
/**
 * Text of spaces alone is trimmed to an empty string and still sent, so a caller that wants to
 * refuse it must check first.
 */
export const postSuggestion = (text: string) => post(paths.suggestions, { text: text.trim() });
/**
 * Calls `api` directly because `post` fixes the method.
 */
export const editSuggestion = (id: string | number, text: string) =>
  api(paths.suggestions, { method: 'PATCH', body: { id, text: text.trim() } });
export const deleteSuggestion = (id: string | number) =>
  api(paths.suggestions, { method: 'DELETE', body: { id } });
