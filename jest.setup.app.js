// AsyncStorage's native module does not exist under Jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
