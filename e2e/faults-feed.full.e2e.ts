import { matrixOf } from './faultMatrix';

// The fault matrix for the "Para você" feed; only `npm run e2e -- faults` runs it.
// One file per group of screens keeps each within the runner's time limit per file.
matrixOf(['para-voce']);
