/*
 * Shows notifications posted by the app itself and passes taps on them back as payload strings.
 * initialize sets up the display handler and the tap listener, createChannel prepares an Android
 * channel, and show posts into the channel it is given, so on Android that channel should exist
 * first. The payload travels inside the notification's data and is read out again on a tap. The
 * tap handler and its subscription are kept at module level, so there is one of each for the whole
 * app.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotificationChannel,
  LocalNotificationFacility,
  LocalNotificationRequest,
  LocalNotificationSetup,
  TapHandler,
} from './local_notifications.types';

export type {
  LocalNotificationChannel,
  LocalNotificationFacility,
  LocalNotificationRequest,
  LocalNotificationSetup,
  TapHandler,
} from './local_notifications.types';

/**
 * Written by show and read by payloadOf: both must use the same key, or a tap would arrive with
 * null.
 */
const PAYLOAD_KEY = 'payload';

/**
 * Data that is missing, or holds something other than a string under the key, gives null, and the
 * tap handler is still called with it.
 */
function payloadOf(response: Notifications.NotificationResponse): string | null {
  const value = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

let tapSubscription: { remove(): void } | null = null;
/**
 * Looked up at the moment of the tap, so the handler from the latest initialize is the one that
 * runs.
 */
let tapHandler: TapHandler | null = null;

/** expo-notifications on the phone. The small icon comes from the app config's notification icon. */
export const localNotifications: LocalNotificationFacility = {
  async initialize(setup: LocalNotificationSetup): Promise<void> {
    tapHandler = setup.onTap;
    // Without a handler a notification posted while the app is open would not be shown.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
    // A repeated initialize replaces the listener; keeping the old one as well would report each
    // tap twice.
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // Only a tap on the notification itself passes, not one of its action buttons.
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      // The handler may return a promise or nothing; wrapping the result covers both, and a
      // rejected promise is dropped instead of surfacing as unhandled.
      void Promise.resolve(tapHandler?.(payloadOf(response))).catch(() => undefined);
    });
  },

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    // Channels are an Android concept, so elsewhere this resolves without doing anything.
    if (Platform.OS !== 'android') return;
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    // An existing channel is left as it is, so new settings under the same id do not reach a phone
    // that already has it.
    if (existing) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  // Neither trigger carries a time, so the notification is posted at once; on Android the trigger
  // only names the channel.
  async show(request: LocalNotificationRequest): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: String(request.id),
      content: {
        title: request.title,
        body: request.body,
        data: { [PAYLOAD_KEY]: request.payload },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sound: 'default',
      },
      trigger: Platform.OS === 'android' ? { channelId: request.channelId } : null,
    });
  },
};
