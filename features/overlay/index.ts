// What other features may use of this one; everything else here is its own.
export { PlayerOverlay } from './PlayerOverlay';
export { shareSeries } from './share';
