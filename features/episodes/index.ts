// What other features may use of this one; everything else here is its own.
export { EpisodeGrid } from './EpisodeGrid';
export { EpisodesSheet } from './EpisodesSheet';
export { useWatched } from './useWatched';
