import { setUpTests } from 'react-native-reanimated';

setUpTests();

// Each test starts after the launch's first sight, unless it is about what waits for it.
// eslint-disable-next-line import/first
import { resetFirstSightForTests } from './session/firstSight';

beforeEach(() => resetFirstSightForTests(true));
