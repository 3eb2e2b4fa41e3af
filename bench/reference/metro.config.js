// Expo's default Metro set-up for the reference app, with its caches under the checkout's .tmp/ (as the
// app's own builds keep theirs), never in the system's shared temp folder.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, '..', '..', '.tmp', 'metro-cache', 'bench-reference');
config.cacheStores = [new FileStore({ root: cacheRoot })];
config.fileMapCacheDirectory = cacheRoot;

module.exports = config;
