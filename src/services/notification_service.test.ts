/*
 * Checks the notification service against the browser facility, which leaves its shown
 * notifications, its channels and a tap function on the global object. Before each test both
 * arrays are replaced and a new service is made, so no set-up flag or callback carries over. A
 * test drives the service through init and show, then reads the arrays or calls the tap function
 * to see the effect.
 */
import { AppNotification } from '../models/app_notification';
import { localNotifications as browserNotifications, type RecordedNotification } from '../platform/local_notifications.web';
import { NotificationService } from './notification_service';

interface NotificationWindow {
  __kestrovaNotifications?: RecordedNotification[];
  __kestrovaNotificationChannels?: unknown[];
  __kestrovaTapNotification?: (index: number) => Promise<boolean>;
}

const host = globalThis as unknown as NotificationWindow;

function shown(): RecordedNotification[] {
  return host.__kestrovaNotifications ?? [];
}

/**
 * The given fields are spread last, so they win over the defaults. Months count from zero, so the
 * default date is 7 March 2025, local time.
 */
function notification(fields: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}): AppNotification {
  return new AppNotification({
    id: 'n-1',
    title: 'Commande',
    body: 'Votre commande est en route',
    data: { type: 'order', order_id: 42 },
    receivedAt: new Date(2025, 2, 7, 14, 5, 9, 123),
    isRead: false,
    ...fields,
  });
}

let service: NotificationService;

beforeEach(() => {
  host.__kestrovaNotifications = [];
  host.__kestrovaNotificationChannels = [];
  service = NotificationService.resetInstance({ facility: browserNotifications });
});

describe('the system notification id', () => {
  // Reference values of 32-bit FNV-1a over UTF-16 code units, top bit cleared.
  test.each([
    ['', 0x011c9dc5],
    ['a', 0x640c292c],
    ['7', 0x320ca3f6],
    ['order-42', 0x572446f4],
    ['é', 0x6c0b6c44],
    ['Commande livrée ✅', 0x06f438a1],
    ['🚚', 0x55329df6],
  ])('of %j is %i', (id, expected) => {
    // For 'a' the full hash is 0xe40c292c; clearing the top bit leaves 0x640c292c. '🚚' is two
    // UTF-16 units and so takes two rounds.
    expect(NotificationService._stableIntId(id)).toBe(expected);
  });

  test('stays within 0 and 2^31 − 1', () => {
    for (const id of ['', 'x', '😀😀😀', 'a'.repeat(500)]) {
      const value = NotificationService._stableIntId(id);
      expect(Number.isInteger(value) && value >= 0 && value <= 0x7fffffff).toBe(true);
    }
  });
});

describe('showing', () => {
  test('sets the one channel up once', async () => {
    // The second call returns early on the initialized flag. Comparing the whole array means a
    // second channel entry would fail the test.
    await service.init();
    await service.init();
    expect(host.__kestrovaNotificationChannels).toEqual([
      {
        id: 'kestro_notifications',
        name: 'Notifications Kestro',
        description: 'Notifications en temps réel (Pusher)',
        importance: 'high',
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
  });

  test.each([
    ['a trimmed title and text', notification({ title: '  Commande  ', body: ' En route ' }), 'Commande', 'En route'],
    ['a blank title', notification({ title: '   ' }), 'Notification', 'Votre commande est en route'],
  ])('%s', async (_label, n, title, body) => {
    // No init is called first: show does it itself. The payload comes from the untrimmed record,
    // while title and body are trimmed.
    await service.show(n);
    expect(shown()).toEqual([
      { id: NotificationService._stableIntId(n.id), title, body, payload: n.toPayloadString(), channelId: 'kestro_notifications' },
    ]);
  });

  test('a blank text shows nothing', async () => {
    await service.show(notification({ body: ' \n ' }));
    expect(shown()).toEqual([]);
  });

  test('two notifications with the same id share one system id', async () => {
    await service.show(notification({ id: 'same', body: 'Premier' }));
    await service.show(notification({ id: 'same', body: 'Second' }));
    await service.show(notification({ id: 'other' }));
    const ids = shown().map((s) => s.id);
    // The system id depends on the notification id alone, so the differing bodies do not matter.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});

describe('tapping', () => {
  test('gives the callback of the last init the notification as it was shown', async () => {
    const first = jest.fn();
    const taps: AppNotification[] = [];
    await service.init({ onTap: first });
    // A repeated init skips the set-up but still replaces the callback, which is looked up only
    // when the tap arrives.
    await service.init({ onTap: (n) => void taps.push(n) });
    const n = notification({ title: ' Devis ' });
    await service.show(n);
    expect(await host.__kestrovaTapNotification!(0)).toBe(true);
    expect(first).not.toHaveBeenCalled();
    // The title is shown as 'Devis', but the payload keeps ' Devis ', so the record comes back
    // with its spaces.
    expect(taps.map((t) => t.toJson())).toEqual([n.toJson()]);
  });

  test('a damaged payload does nothing', async () => {
    const onTap = jest.fn();
    await service.init({ onTap });
    // Pushed straight into the array because show would write a well-formed payload; this JSON is
    // cut off.
    host.__kestrovaNotifications!.push({ id: 1, title: 'x', body: 'y', payload: '{"id":', channelId: 'kestro_notifications' });
    await host.__kestrovaTapNotification!(0);
    expect(onTap).not.toHaveBeenCalled();
  });

  test('without a callback a tap does nothing', async () => {
    await service.init();
    await service.show(notification());
    await expect(host.__kestrovaTapNotification!(0)).resolves.toBe(true);
  });
});
