import { after, test } from 'node:test';

import { endSession, FAULTS, runCell, SCREENS } from './faultMatrix';
import { closeAll } from './harness';

// The fault matrix, the series page and its reviews; `npm run e2e -- faults` runs it, a plain `npm run e2e` does not. Split in files
// so that each stays within the runner's time limit per file.
const NAMES = ['serie', 'avaliacoes', 'minhas-avaliacoes'];

after(async () => {
  await endSession();
  await closeAll();
});

for (const s of SCREENS.filter((s) => NAMES.includes(s.name))) {
  for (const f of FAULTS) {
    if (f.only && !f.only(s)) continue;
    test(`${s.name} · ${f.name}`, () => runCell(s, f));
  }
}
