// Lets the main activity enter the floating window and keep running through the resize.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const CONFIG_CHANGES = ['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation'];

function applyPip(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity.$['android:supportsPictureInPicture'] = 'true';
  activity.$['android:resizeableActivity'] = 'true';
  // The Set keeps flags already present and adds no duplicates: "keyboard|orientation" becomes
  // "keyboard|orientation|screenSize|smallestScreenSize|screenLayout". The filter drops the empty
  // string that splitting a missing attribute gives.
  const changes = new Set((activity.$['android:configChanges'] || '').split('|').filter(Boolean));
  CONFIG_CHANGES.forEach((c) => changes.add(c));
  activity.$['android:configChanges'] = [...changes].join('|');
  return manifest;
}

function withVessaPip(config) {
  return withAndroidManifest(config, (cfg) => {
    applyPip(cfg.modResults);
    return cfg;
  });
}

module.exports = withVessaPip;
// Exposed so that the manifest change can run on a plain object, without Expo's config pipeline.
module.exports.applyPip = applyPip;
