/*
 * Checks how local notifications are translated into expo-notifications calls, with the phone side
 * mocked. One test creates a channel twice, the second time with the channel already there. The
 * other follows a notification through its whole life: initialize registers the display handler
 * and the tap listener, show schedules it, and a made-up tap response goes through the captured
 * listener to bring the payload back.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { localNotifications } from './local_notifications';

jest.mock('expo-notifications', () => {
  // The constants come from the real module, so the expected values are the ones the library uses;
  // the functions that would touch the phone are mocks.
  const actual = jest.requireActual('expo-notifications');
  return {
    AndroidImportance: actual.AndroidImportance,
    AndroidAudioUsage: actual.AndroidAudioUsage,
    AndroidNotificationPriority: actual.AndroidNotificationPriority,
    DEFAULT_ACTION_IDENTIFIER: actual.DEFAULT_ACTION_IDENTIFIER,
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    requestPermissionsAsync: jest.fn(),
    getPermissionsAsync: jest.fn(),
  };
});

const mocked = Notifications as jest.Mocked<typeof Notifications>;

const CHANNEL = {
  id: 'kestro_notifications',
  name: 'Notifications Kestro',
  description: 'Notifications en temps réel (Pusher)',
  importance: 'high' as const,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification' as const,
};

// The calls must be cleared because the tests read the first recorded call of a mock. The platform
// is set to android because on others createChannel returns at once and show passes no channel.
beforeEach(() => {
  jest.clearAllMocks();
  jest.replaceProperty(Platform, 'OS', 'android');
});

test('the Android channel is created with its settings unless it exists', async () => {
  await localNotifications.createChannel(CHANNEL);
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('kestro_notifications', {
    name: 'Notifications Kestro',
    description: 'Notifications en temps réel (Pusher)',
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
  // Only the next lookup finds a channel. The second createChannel then stops before the creation
  // call, so the count stays at 1.
  mocked.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'kestro_notifications' } as never);
  await localNotifications.createChannel(CHANNEL);
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
});

test('a notification posted while the app is open is shown, a tap hands back its payload, and no permission is asked', async () => {
  const onTap = jest.fn();
  await localNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap, onBackgroundTap: () => undefined });
  // initialize hands its display handler to the library, so the test takes it from the recorded
  // call and runs it itself.
  const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
  await expect(handler.handleNotification({} as never)).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
  });

  await localNotifications.show({ id: 7, title: 'Commande', body: 'En route', payload: '{"id":"n"}', channelId: 'kestro_notifications' });
  // The number 7 becomes the string "7", and the payload is wrapped under the key from which the
  // tap listener later reads it.
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '7',
    content: expect.objectContaining({ title: 'Commande', body: 'En route', data: { payload: '{"id":"n"}' }, autoDismiss: true }),
    trigger: { channelId: 'kestro_notifications' },
  });

  const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
  // Only the fields the listener reads are filled in. With another action identifier the listener
  // would return before calling onTap.
  listener({
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { request: { content: { data: { payload: '{"id":"n"}' } } } },
  } as never);
  expect(onTap).toHaveBeenCalledWith('{"id":"n"}');
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
});
