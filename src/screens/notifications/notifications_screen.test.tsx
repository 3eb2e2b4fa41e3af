/*
 * Renders the notifications screen over a real `NotificationProvider` whose stored list is kept in
 * memory, and checks what the tiles show and what gets written back. A test describes its
 * notifications as seeds; `renderScreen` turns them into stored JSON, lets the provider load them
 * and mounts the screen inside a navigator. Presses then go through the provider to the store,
 * where `stored` reads the result. The clock is fixed at `NOW`, so ages don't depend on the day
 * the tests run.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNotification, setNotificationClock, type NotificationData } from '../../models/app_notification';
import { NotificationProvider, type NotificationListStore } from '../../providers/notification_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { NotificationsScreen } from './notifications_screen';

// The browser's recording facility stands in for the phone's notifications.
jest.mock('../../platform/local_notifications', () => require('../../platform/local_notifications.web'));

/**
 * The storage key the provider reads and writes. Seeds put under another key would not be loaded,
 * and `stored` would look in the wrong place.
 */
const KEY = 'client_notifications';
/**
 * Months count from 0, so this is 14 March 2025, 10:30 local time.
 */
const NOW = new Date(2025, 2, 14, 10, 30, 0, 0);
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator();

class MemoryStore implements NotificationListStore {
  readonly values = new Map<string, string>();
  writes = 0;
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.values.set(key, value);
  }
  /**
   * Parses what was last saved, or gives an empty list when nothing has been. The cast names only
   * the two fields the tests compare; the records hold more.
   */
  stored(): { id: string; isRead: boolean }[] {
    return JSON.parse(this.values.get(KEY) ?? '[]') as { id: string; isRead: boolean }[];
  }
}

interface Seed {
  id: string;
  title?: string;
  body?: string;
  data?: NotificationData;
  isRead?: boolean;
  /**
   * Age counted back from `NOW`; a larger number means an older notification.
   */
  minutesAgo?: number;
}

/**
 * Fills in what a seed leaves out: unread, five minutes old, no data, and texts made from the id.
 * The defaults use `??`, so an empty title stays empty instead of turning into "Titre 1", which
 * the test of the untitled tile needs.
 */
function record(seed: Seed): AppNotification {
  return new AppNotification({
    id: seed.id,
    title: seed.title ?? `Titre ${seed.id}`,
    body: seed.body ?? `Message ${seed.id}`,
    data: seed.data ?? {},
    receivedAt: new Date(NOW.getTime() - (seed.minutesAgo ?? 5) * 60_000),
    isRead: seed.isRead ?? false,
  });
}

/** The real notification state over a stored list, behind the screen. */
async function renderScreen(seeds: Seed[]) {
  const store = new MemoryStore();
  // Seeds go through `toJson`, so the provider reads the same form it would have saved. With no
  // seeds the key is left absent and `getItem` answers null, as on a first start.
  if (seeds.length > 0) store.values.set(KEY, JSON.stringify(seeds.map((s) => record(s).toJson())));
  // The resume subscription does nothing and returns an empty unsubscribe function, so no resume
  // event can reload the list during a test.
  const provider = new NotificationProvider({ store, subscribeResume: () => () => undefined });
  // Awaited before rendering, so the stored list is there when the screen mounts and the tests
  // need not wait for it.
  await provider.initLocal();
  store.writes = 0;
  const registry = new ProviderRegistry();
  registry.set(NotificationProvider, provider);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/notifications" component={NotificationsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  return { provider, store };
}

/**
 * Icon fonts draw an icon as a text character. The name is looked up as a code point and turned
 * into that character, so a test can compare it with the text of the icon element.
 */
function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  return String.fromCodePoint(Number(MaterialIcons.getRawGlyphMap()[name]));
}

/**
 * Merges a style that may be an array of objects into one, later entries winning, so a test reads
 * the value that applies. Pass a `within` scope to search one tile only; by default the whole
 * screen is searched.
 */
function flat(testID: string, scope: Pick<typeof screen, 'getByTestId'> = screen) {
  return StyleSheet.flatten(scope.getByTestId(testID).props.style) as Record<string, unknown>;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The models' clock is set separately from jest's timers, so advancing the timers doesn't make
  // the notifications any older.
  setNotificationClock(() => NOW);
});

afterEach(() => {
  // Passing null removes the fixed clock, which lives in the model's module and would otherwise
  // stay set after the test.
  setNotificationClock(null);
  jest.useRealTimers();
});

// Columns are the case, the data, then the expected icon, its colour, the tile's background and
// the chip. Icon and chip are decided separately: for type 'custom-request.quoted' with status
// 'rejected' the type keeps the receipt icon while the status gives the chip "❌ Refusé". With
// 'order.updated' and 'rejected' it is the other way round: the status gives the cancel icon and
// the type the "📦 Commande" chip. A missing or empty type means no chip, though the status still
// picks the icon.
test.each<[string, NotificationData, keyof typeof MaterialIcons.glyphMap, string, string, string | null]>([
  ['a quoted custom request without status', { type: 'custom-request.quoted' }, 'receipt-long', '#2E7D32', '#E8F5E9', '💰 Devis reçu'],
  ['a quoted custom request', { type: 'custom-request.quoted', status: 'quoted' }, 'receipt-long', '#2E7D32', '#E8F5E9', '💰 Devis reçu'],
  [
    'a quoted custom request with another status',
    { type: 'custom-request.quoted', status: 'pending' },
    'receipt-long',
    '#2E7D32',
    '#E8F5E9',
    '💰 Devis reçu',
  ],
  [
    'a quoted custom request whose status was rejected',
    { type: 'custom-request.quoted', status: 'rejected' },
    'receipt-long',
    '#2E7D32',
    '#E8F5E9',
    '❌ Refusé',
  ],
  [
    'a quoted custom request whose status is converted',
    { type: 'custom-request.quoted', status: 'converted' },
    'receipt-long',
    '#2E7D32',
    '#E8F5E9',
    '✅ Commandé',
  ],
  [
    'a quoted type written with an underscore and no status',
    { type: 'custom_request.quoted' },
    'notifications',
    '#2E7D32',
    '#E8F5E9',
    '📋 Demande',
  ],
  [
    'a type that only starts with the quoted one',
    { type: 'custom-request.quoted.reminder' },
    'notifications',
    '#2E7D32',
    '#E8F5E9',
    '📋 Demande',
  ],
  [
    'a rejected order: the status wins over the type',
    { type: 'order.updated', status: 'rejected' },
    'cancel',
    '#D32F2F',
    '#FFEBEE',
    '📦 Commande',
  ],
  ['an expired custom request', { type: 'custom_request.updated', status: 'expired' }, 'timer-off', '#E65100', '#FFF3E0', '⏰ Expiré'],
  [
    'a converted custom request',
    { type: 'custom_request.updated', status: 'converted' },
    'check-circle',
    '#1B5E20',
    '#E8F5E9',
    '✅ Commandé',
  ],
  [
    'an order type before "converted"',
    { type: 'custom-request.order_created', status: 'converted' },
    'local-shipping',
    '#1976D2',
    '#E3F2FD',
    '✅ Commandé',
  ],
  ['a rejected custom request', { type: 'custom-request.updated', status: 'rejected' }, 'cancel', '#D32F2F', '#FFEBEE', '❌ Refusé'],
  [
    'a custom request of another status',
    { type: 'custom-request.updated', status: 'pending' },
    'notifications',
    '#2E7D32',
    '#E8F5E9',
    '📋 Demande',
  ],
  ['a delivered order', { type: 'order.delivered', status: 'delivered' }, 'local-shipping', '#1976D2', '#E3F2FD', '📦 Commande'],
  ['a test event', { type: 'test' }, 'science', '#FF9800', '#FFF3E0', '🧪 Test'],
  ['a type in capitals (tests are case-sensitive)', { type: 'Order', status: 'Quoted' }, 'notifications', '#2E7D32', '#E8F5E9', '🔔 Info'],
  ['a quoted status on another type', { type: 'promo', status: 'quoted' }, 'receipt-long', '#2E7D32', '#E8F5E9', '🔔 Info'],
  ['a numeric type', { type: 3 }, 'notifications', '#2E7D32', '#E8F5E9', '🔔 Info'],
  ['no type but an expired status', { status: 'expired' }, 'timer-off', '#E65100', '#FFF3E0', null],
  ['no type and no status', {}, 'notifications', '#2E7D32', '#E8F5E9', null],
  ['an empty type', { type: '', status: 'rejected' }, 'cancel', '#D32F2F', '#FFEBEE', null],
])('%s: its icon, colours and chip', async (_case, data, icon, color, background, chip) => {
  // A single notification, so each lookup by test id finds exactly one element. The seed is unread
  // by default, which is why the dot can be checked as well.
  await renderScreen([{ id: '1', data }]);
  const tile = within(screen.getByTestId('notification-tile'));
  const iconText = tile.getByTestId('notification-icon');
  expect(iconText).toHaveTextContent(glyph(icon));
  expect(StyleSheet.flatten(iconText.props.style).color).toBe(color);
  expect(flat('notification-icon-box', tile).backgroundColor).toBe(background);
  // The unread dot takes the icon's colour, and the chip below takes the icon box's background, so
  // the two colours of a row cover all four elements.
  expect(StyleSheet.flatten(tile.getByTestId('notification-dot').props.style).backgroundColor).toBe(color);
  // Uses a query rather than a get, because a get would throw on the missing chip before the
  // expectation could be made.
  if (chip === null) {
    expect(tile.queryByTestId('notification-chip')).toBeNull();
  } else {
    expect(tile.getByTestId('notification-chip')).toHaveTextContent(chip, { exact: true });
    expect(flat('notification-chip', tile).backgroundColor).toBe(background);
  }
});

// The store starts without a saved list here, so this also covers a first start.
test('with no notifications the empty state shows and there is no "Tout lire"', async () => {
  await renderScreen([]);
  expect(screen.getByText('Aucune notification')).toBeOnTheScreen();
  expect(screen.getByText('Vous recevrez ici les mises à jour\nde vos commandes et demandes.')).toBeOnTheScreen();
  expect(screen.queryByText('Tout lire')).toBeNull();
  expect(screen.queryByTestId('notification-tile')).toBeNull();
});

test.each([
  ['every notification read', [true, true], false],
  ['one unread among read ones', [true, false, true], true],
])('with %s, "Tout lire" is shown only when something is unread', async (_case, readFlags, shown) => {
  // Each flag becomes one notification with its position as id: `[true, false, true]` gives three
  // tiles, of which only '1' is unread.
  await renderScreen(readFlags.map((isRead, i) => ({ id: String(i), isRead })));
  expect(screen.getAllByTestId('notification-tile')).toHaveLength(readFlags.length);
  expect(screen.queryByText('Tout lire') !== null).toBe(shown);
});

test('"Tout lire" marks every tile read, stores it, then disappears', async () => {
  const { store } = await renderScreen([{ id: 'a' }, { id: 'b', isRead: true }, { id: 'c' }]);
  // Two dots for three tiles: 'b' starts out read.
  expect(screen.getAllByTestId('notification-dot')).toHaveLength(2);
  // The async `act` lets the provider's update and its write to the store settle before the
  // checks.
  await act(async () => fireEvent.press(screen.getByText('Tout lire')));
  expect(screen.queryByTestId('notification-dot')).toBeNull();
  expect(screen.queryByText('Tout lire')).toBeNull();
  // Compares the whole list, so 'b' must still be there and still read.
  expect(store.stored().map((n) => n.isRead)).toEqual([true, true, true]);
});

test('tapping an unread tile makes it read in place; tapping it again changes nothing', async () => {
  const { store } = await renderScreen([{ id: 'x', data: { type: 'order.updated' } }]);
  const unreadBorder = flat('notification-card').borderColor;
  // This is the order icon's blue, #1976D2, at 20% opacity. The data has a type and no status, so
  // the type alone sets the colour.
  expect(unreadBorder).toBe('rgba(25, 118, 210, 0.2)');
  expect(flat('notification-title').fontWeight).toBe('700');
  expect(flat('notification-body').color).toBe('#616161');

  await act(async () => fireEvent.press(screen.getByTestId('notification-tile')));
  // Moves the fake clock on, so that a timed change of style has come to rest before the styles
  // are read.
  await act(async () => jest.advanceTimersByTime(250));
  // The tap leaves the user on the list: the notification is marked read without opening another
  // screen.
  expect(screen.getByTestId('notifications-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('notification-dot')).toBeNull();
  expect(flat('notification-title').fontWeight).toBe('600');
  expect(flat('notification-body').color).toBe('#9E9E9E');
  expect(flat('notification-card').backgroundColor).toBe('rgba(255, 255, 255, 0.6)');
  // Same blue with its opacity at 0: the border colour fades out but keeps its hue.
  expect(flat('notification-card').borderColor).toBe('rgba(25, 118, 210, 0)');
  expect(store.stored()).toEqual([expect.objectContaining({ id: 'x', isRead: true })]);
  expect(screen.queryByText('Tout lire')).toBeNull();

  // A snapshot of the three styles that changed, compared again after the second tap to show that
  // a read tile doesn't switch back to unread.
  const readLook = [flat('notification-card'), flat('notification-title'), flat('notification-body')];
  await act(async () => fireEvent.press(screen.getByTestId('notification-tile')));
  await act(async () => jest.advanceTimersByTime(250));
  expect([flat('notification-card'), flat('notification-title'), flat('notification-body')]).toEqual(readLook);
  expect(screen.queryByTestId('notification-dot')).toBeNull();
});

test('an empty title reads "Notification"; the age and the body are shown', async () => {
  // The age comes from the fixed clock: received at 10:25, read at 10:30, hence "Il y a 5 min".
  await renderScreen([{ id: '1', title: '', body: 'Votre commande arrive', minutesAgo: 5 }]);
  expect(screen.getByTestId('notification-title')).toHaveTextContent('Notification', { exact: true });
  expect(screen.getByTestId('notification-time')).toHaveTextContent('Il y a 5 min', { exact: true });
  expect(screen.getByTestId('notification-body')).toHaveTextContent('Votre commande arrive', { exact: true });
});

test('200 stored notifications mount at most 30 tiles at first, newest first', async () => {
  // `n0` is one minute old and `n199` 200 minutes, so the seeds run from newest to oldest until
  // they are reversed for storing.
  const seeds = Array.from({ length: 200 }, (_, i) => ({ id: `n${i}`, title: `Titre ${i}`, minutesAgo: i + 1 }));
  // Stored oldest first: the screen must show the list as the state sorted it.
  await renderScreen([...seeds].reverse());
  const tiles = screen.getAllByTestId('notification-tile');
  // The lower bound keeps the test from passing on an empty list; the upper one fails if the list
  // mounts all 200 tiles at once.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.length).toBeLessThanOrEqual(30);
  // `Titre 0` was stored last, so finding it on the first tile proves the list was sorted by age
  // and not shown in stored order.
  expect(within(tiles[0]).getByTestId('notification-title')).toHaveTextContent('Titre 0', { exact: true });
});
