// What other features may use of this one; everything else here is its own.
export { lookUpSeries, seedOf } from './lookup';
export type { SeriesSeed } from './lookup';
export { useFollow } from './useFollow';
export { useSeriesAnswer } from './useSeriesAnswer';
