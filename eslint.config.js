/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const { readdirSync } = require('node:fs');
const { join } = require('node:path');
const expoConfig = require('eslint-config-expo/flat');

const { appEntries, refusedNames } = require('./metro/trim');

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

// What the bundles leave out of a library, or reach through the app's own smaller entry, is not
// imported (metro/trim.js).
const trimmedImports = [
  ...Object.entries(refusedNames).map(([name, { pattern }]) => ({
    regex: `^${name}$`,
    importNamePattern: pattern,
    message: 'metro/trim.js leaves this out of the bundles.',
  })),
  ...Object.entries(appEntries).map(([name, { file, names }]) => ({
    regex: `^${name}$`,
    allowImportNames: names,
    message: `The bundles reach ${name} through ${file}: export it there (and in metro/trim.js) first.`,
  })),
  {
    regex: '^@expo/vector-icons(/(?!createIconSet$).*)?$',
    message: "Glyphs come from ui/icons.ts, which holds the map of the app's own.",
  },
];

// Floors, top to bottom: each imports only from the floors below it, never from its own level's
// neighbours or from above.
const floors = ['routes', 'shell', 'features', 'player', 'ui', 'session', 'backend', 'platform'];

function pathsOf(folder) {
  return [
    `@/${folder}`,
    `@/${folder}/*`,
    `../${folder}`,
    `../${folder}/*`,
    `../../${folder}`,
    `../../${folder}/*`,
  ];
}

function layerRules() {
  const floorRules = floors.map((folder, level) => {
    const above = floors.slice(0, level);
    const below = floors.slice(level + 1);
    const patterns = [];
    if (above.length)
      patterns.push({
        group: above.flatMap(pathsOf),
        message: `${folder}/ imports only from the floors below it (${below.join(', ') || 'none'}).`,
      });
    if (folder !== 'platform') patterns.push(nativeModules);
    patterns.push(...trimmedImports);
    return {
      files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
      // Tests reach the doubles and providers they drive by relative paths.
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    };
  });
  // A feature reaches another one only through the public entry that feature names (its index).
  const featureRules = readdirSync(join(__dirname, 'features'), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map(({ name }) => ({
      files: [`features/${name}/**/*.ts`, `features/${name}/**/*.tsx`],
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: floors.slice(0, 2).flatMap(pathsOf),
                message:
                  'features/ imports only from the floors below it (player, ui, session, backend, platform).',
              },
              nativeModules,
              ...trimmedImports,
              {
                group: ['@/features/*/**', `!@/features/${name}/**`, '../*/**', '!../../**'],
                message: `Another feature is reached only through its public entry (@/features/<name>).`,
              },
            ],
          },
        ],
      },
    }));
  return floorRules.concat(featureRules, [
    {
      files: ['routes/**/*.tsx', '**/*.test.ts', '**/*.test.tsx'],
      rules: { 'no-restricted-imports': ['error', { patterns: [nativeModules, ...trimmedImports] }] },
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
