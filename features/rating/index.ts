// What other features may use of this one; everything else here is its own.
export { RatingBar } from './RatingBar';
export { ReviewComposer } from './ReviewComposer';
export { Stars } from './Stars';
