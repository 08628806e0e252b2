// What other features may use of this one; everything else here is its own.
export { FastMark } from './Comforts';
export { ScreensBlocked } from './ScreensBlocked';
export { continueOffer, offerContinue } from './continueOffer';
