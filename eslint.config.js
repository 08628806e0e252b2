// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Shared by the rules of the folders above platform and by the separate entry for routes and
 * tests, so both bar the same packages.
 */
const nativeModules = {
  group: [
    'expo-secure-store',
    'expo-haptics',
    'expo-keep-awake',
    'expo-navigation-bar',
    'expo-notifications',
    'expo-file-system',
    'expo-file-system/*',
    'expo-intent-launcher',
    'expo-device',
    'expo-application',
    'expo-localization',
    'expo-video',
    'expo-constants',
    'react-native-google-cast',
  ],
  message: 'Platform interfaces live behind platform/.',
};

// Imports go only downward: routes → shell → components and player → session → backend → platform.
const layers = [
  ['platform', []],
  ['backend', ['platform']],
  ['session', ['backend', 'platform']],
  ['components', ['player', 'session', 'backend', 'platform']],
  ['player', ['components', 'session', 'backend', 'platform']],
  ['shell', ['components', 'player', 'session', 'backend', 'platform']],
];
/**
 * Also names routes, which has no entry in `layers`; without it here, the lower folders could
 * import from routes unnoticed.
 */
const appFolders = ['routes', 'shell', 'components', 'player', 'session', 'backend', 'platform'];

function layerRules() {
  return layers
    .map(([folder, below]) => {
      // Whatever is neither the folder itself nor listed as below it is forbidden: for session,
      // that leaves routes, shell, components and player. The components and player entries name
      // each other, so those two may import both ways.
      const above = appFolders.filter((f) => f !== folder && !below.includes(f));
      const patterns = [
        {
          group: above.flatMap((f) => [
            `@/${f}`,
            `@/${f}/*`,
            `../${f}`,
            `../${f}/*`,
            `../../${f}`,
            `../../${f}/*`,
          ]),
          message: `${folder}/ imports only from the layers below it (${below.join(', ') || 'none'}).`,
        },
      ];
      if (folder !== 'platform') patterns.push(nativeModules);
      // ESLint does not merge the options of one rule across entries; the last matching entry
      // wins. The native module pattern therefore has to sit in the same list as the layer
      // pattern, and tests are ignored here and get their own entry below.
      return {
        files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
        // Tests reach the doubles and providers they drive by relative paths.
        ignores: ['**/*.test.ts', '**/*.test.tsx'],
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      };
    })
    .concat([
      {
        files: ['routes/**/*.tsx', '**/*.test.ts', '**/*.test.tsx'],
        rules: { 'no-restricted-imports': ['error', { patterns: [nativeModules] }] },
      },
    ]);
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'out/*', 'server/data/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    // Load-on-show hooks start their request from an effect by design.
    rules: { 'react-hooks/set-state-in-effect': 'off' },
  },
  ...layerRules(),
]);
