// The node project: the phone's key-value store and key store, in memory, for every file
// (src/test_support/phone_stores.ts reads, fills and breaks them).
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('expo-secure-store', () => require('./src/test_support/phone_stores').secureStoreStandIn);
