// Expo's default Metro set-up, with one change: the transform cache lives under the checkout's .tmp/,
// one folder per build output (build-web.sh names it), instead of the system's shared temp folder.
// Two builds for different backends at once (a demo and a test run, two checkouts) would otherwise
// read each other's cached transforms, which inline the backend's address, and one build's --clear
// would wipe the cache another is using.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
const cacheRoot = process.env.KESTROVA_METRO_CACHE_DIR || path.join(__dirname, '.tmp', 'metro-cache', 'default');
config.cacheStores = [new FileStore({ root: path.resolve(__dirname, cacheRoot) })];

module.exports = config;
