import { setUpTests } from 'react-native-reanimated';

setUpTests();

// Screens are drawn here without the app's root view: their gestures count as inside one, as in the app.
jest.mock('react-native-gesture-handler/lib/module/GestureHandlerRootViewContext', () => ({
  __esModule: true,
  default: jest.requireActual('react').createContext(true),
}));
// Gesture handler 3 installs its UI-thread bindings through worklets' native runtime, absent under jest.
jest.mock('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings', () => ({
  installUIRuntimeBindings: () => {},
}));

// Each test starts after the launch's first sight, unless it is about what waits for it.
// eslint-disable-next-line import/first
import { resetFirstSightForTests } from './session/firstSight';

beforeEach(() => resetFirstSightForTests(true));
