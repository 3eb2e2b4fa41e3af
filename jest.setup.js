// Tests run as a development build; the debug log stays quiet unless a test listens.
process.env.EXPO_PUBLIC_QUIET_LOG = process.env.EXPO_PUBLIC_QUIET_LOG ?? '1';
