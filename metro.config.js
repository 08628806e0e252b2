// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { appEntries, devOnly, unused } = require('./metro/trim');

const config = getDefaultConfig(__dirname);

// On Android a module's code runs when it is first used, not when the entry imports it: the launch
// evaluates only what its first screen needs before that screen draws.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'android') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Library modules the app never runs stay out of the bundles (see metro/trim.js).
const inModules = (file) => file.split(path.sep).join('/').split('/node_modules/').pop();
const withoutExt = (file) => inModules(file).replace(/(\.(android|ios|native|web))?\.[cm]?[jt]sx?$/, '');
const left = new Set(unused);
const leftInRelease = new Set(devOnly);
const entries = Object.fromEntries(
  Object.entries(appEntries).map(([name, e]) => [name, path.join(__dirname, e.file)]),
);
const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  const fromApp = !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`);
  if (fromApp && entries[name] && context.originModulePath !== entries[name]) {
    return { type: 'sourceFile', filePath: entries[name] };
  }
  const found = (resolveBefore ?? context.resolveRequest)(context, name, platform);
  if (found.type === 'sourceFile' && found.filePath.includes(`${path.sep}node_modules${path.sep}`)) {
    const key = withoutExt(found.filePath);
    if (left.has(key) || (!context.dev && leftInRelease.has(key))) return { type: 'empty' };
  }
  return found;
};

module.exports = config;
