// What other features may use of this one; everything else here is its own.
export { ReviewsSection } from './ReviewsSection';
export { ago } from './rules';
