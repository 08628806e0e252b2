// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyPip } = require('./app.plugin');

/**
 * Builds a new object per call because applyPip edits the manifest in place. The MAIN and LAUNCHER
 * intent filter is what marks this activity as the main one for the lookup.
 */
const manifest = () => ({
  manifest: {
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        activity: [
          {
            $: { 'android:name': '.MainActivity', 'android:configChanges': 'keyboard|orientation' },
            'intent-filter': [
              {
                action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
              },
            ],
          },
        ],
      },
    ],
  },
});

it('lets the main activity float and keep running through the resize', () => {
  const out = applyPip(manifest());
  const activity = out.manifest.application[0].activity[0].$;
  expect(activity['android:supportsPictureInPicture']).toBe('true');
  expect(activity['android:resizeableActivity']).toBe('true');
  // "orientation" is in both lists, so this equality shows that it is not doubled and that
  // "keyboard" survives; sorting leaves flag order out of the check.
  expect(activity['android:configChanges'].split('|').sort()).toEqual(
    ['keyboard', 'orientation', 'screenLayout', 'screenSize', 'smallestScreenSize'].sort(),
  );
});
