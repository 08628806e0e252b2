// What the bundles leave out of the libraries the app imports whole. Metro keeps every module a
// package's entry names, used or not; these are the ones this app never runs. eslint.config.js
// refuses imports of what is left out, so a module dropped here cannot be reached by accident.

// The entering/exiting animation families Reanimated exports besides the fades the app uses
// (file names under layoutReanimation/defaultAnimations/; each file's exports start with its
// family's name, and Lightspeed's with "LightSpeed"), and its other unused public parts.
const animationFamilies = [
  'Bounce',
  'Flip',
  'Lightspeed',
  'Pinwheel',
  'Roll',
  'Rotate',
  'Slide',
  'Stretch',
  'Zoom',
];

/** Files left out of every bundle: paths inside node_modules, without their extension. */
const unused = [
  ...animationFamilies.map((f) => `react-native-reanimated/src/layoutReanimation/defaultAnimations/${f}`),
  // Custom screen transitions for react-native-screens and the frame-rate overlay.
  'react-native-reanimated/src/screenTransition/index',
  'react-native-reanimated/src/component/PerformanceMonitor',
];

/** Files a development build keeps and a release build leaves out: they run only under __DEV__. */
const devOnly = [
  // The worklets version check (with semver, its compatibility table and worklets' package.json).
  'react-native-reanimated/scripts/validate-worklets-version',
];

/** Packages the app's own code reaches through a smaller entry (their libraries keep the package's). */
const appEntries = {
  'react-native-gesture-handler': {
    file: 'metro/gesture-handler.js',
    names: ['Gesture', 'GestureDetector', 'GestureHandlerRootView', 'State'],
  },
};

/** Import names eslint refuses, by package, because the modules behind them are not bundled. */
const refusedNames = {
  'react-native-reanimated': {
    pattern: `^(${animationFamilies.map((f) => (f === 'Lightspeed' ? 'LightSpeed' : f)).join('|')})|^(ScreenTransition|startScreenTransition|finishScreenTransition|PerformanceMonitor)$`,
  },
};

module.exports = { unused, devOnly, appEntries, refusedNames };
