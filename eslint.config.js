// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'out/*', 'server/data/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    // Load-on-show hooks start their request from an effect by design.
    rules: { 'react-hooks/set-state-in-effect': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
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
            },
          ],
        },
      ],
    },
  },
]);
