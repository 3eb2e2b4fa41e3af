// Expo's default Metro set-up, with one change: the transform cache and the file map's cache live under
// the checkout's .tmp/, one folder per build output (build-web.sh names it), instead of the system's
// shared temp folder. Two builds for different backends at once (a demo and a test run, two checkouts)
// would otherwise read each other's cached transforms, which inline the backend's address, and one
// build's --clear would wipe the cache another is using.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.resolve(__dirname, process.env.KESTROVA_METRO_CACHE_DIR || path.join('.tmp', 'metro-cache', 'default'));
config.cacheStores = [new FileStore({ root: cacheRoot })];
config.fileMapCacheDirectory = cacheRoot;

module.exports = config;
