// The app's own entry into react-native-gesture-handler: the package's entry also names its
// legacy handler components, touchables, buttons, Pressable and the hook API, about 110 kB of
// modules the app never runs. This exports the parts the app uses, from the same files, and
// starts the event listener as the package's entry does (startListening replaces an earlier
// listener, so a library importing the full entry as well does no harm).
import { startListening } from 'react-native-gesture-handler/src/handlers/gestures/eventReceiver';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/src/handlers/gestures/gestureObjects';
export { State } from 'react-native-gesture-handler/src/State';
export { GestureDetector } from 'react-native-gesture-handler/src/v3/detectors/GestureDetector';

startListening();
