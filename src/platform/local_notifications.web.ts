/*
 * Keeps notifications and channels in arrays on the global object, so that a script in the page
 * can inspect them and simulate a tap. `initialize` stores the tap handler and installs the tap
 * hook; `show` appends an entry, and the hook finds one by its index and hands its payload to the
 * handler. Entries are recorded even before `initialize`, but the hook exists only after it.
 */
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

/** What the browser build records instead of posting a system notification. */
export interface RecordedNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
}

interface NotificationWindow {
  __kestrovaNotifications?: RecordedNotification[];
  __kestrovaNotificationChannels?: LocalNotificationChannel[];
  __kestrovaTapNotification?: (index: number) => Promise<boolean>;
}

const host = globalThis as unknown as NotificationWindow;
let tapHandler: TapHandler | null = null;

/**
 * Creates the array on first use and returns the live one, so a script may replace the global
 * between calls.
 */
function recorded(): RecordedNotification[] {
  if (!Array.isArray(host.__kestrovaNotifications)) host.__kestrovaNotifications = [];
  return host.__kestrovaNotifications;
}

/** Browser tests read `window.__kestrovaNotifications` and tap one with `window.__kestrovaTapNotification(index)`. */
export const localNotifications: LocalNotificationFacility = {
  async initialize(setup: LocalNotificationSetup): Promise<void> {
    tapHandler = setup.onTap;
    recorded();
    host.__kestrovaTapNotification = async (index: number) => {
      const item = recorded()[index];
      // An index outside the array gives false and leaves the handler uncalled.
      if (item === undefined || tapHandler === null) return false;
      await tapHandler(item.payload);
      return true;
    };
  },

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    const channels = host.__kestrovaNotificationChannels ?? [];
    // The first channel with an id wins; a later one with the same id is dropped.
    if (!channels.some((c) => c.id === channel.id)) channels.push({ ...channel });
    host.__kestrovaNotificationChannels = channels;
  },

  async show(request: LocalNotificationRequest): Promise<void> {
    recorded().push({ ...request });
  },
};
