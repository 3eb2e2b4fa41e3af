/*
 * Opens a popup menu inside a real dialog host and closes it by a choice, a tap outside or the
 * back action, checking the settled result and the open flag each time. The back action is a mock
 * that collects handlers for the test to call by hand. Placement is tested apart, as plain
 * arithmetic without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost, type LayerHandle } from './dialog_host';
import { menuPlacement, showPopupMenu } from './popup_menu';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above this line and lets its factory use
 * outside variables only when their names start so.
 */
const mockBackHandlers: (() => boolean)[] = [];
jest.mock('../platform/back_action', () => ({
  subscribeBackAction: (onBack: () => boolean) => {
    mockBackHandlers.push(onBack);
    return () => {
      const index = mockBackHandlers.indexOf(onBack);
      // Without the check, a handler already gone would give -1, and `splice(-1, 1)` would drop
      // the newest one instead.
      if (index >= 0) mockBackHandlers.splice(index, 1);
    };
  },
}));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const SORTS = [
  { label: 'Populaires', value: 'popular', testID: 'sort-popular' },
  { label: 'Récents', value: 'newest', testID: 'sort-newest' },
];

async function openMenu(): Promise<LayerHandle<string>> {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DialogHost />
    </SafeAreaProvider>,
  );
  let handle: LayerHandle<string> | undefined;
  await act(async () => {
    handle = showPopupMenu({ anchor: { x: 290, y: 120, width: 90, height: 36 }, items: SORTS, testID: 'sort-menu' });
  });
  return handle!;
}

afterEach(() => {
  // Emptied in place, because the mock's closures hold this same array.
  mockBackHandlers.length = 0;
});

test.each([
  ['a choice gives its value', () => fireEvent.press(screen.getByTestId('sort-newest')), 'newest'],
  ['a tap outside gives nothing', () => fireEvent.press(screen.getByTestId('sort-menu-backdrop')), undefined],
  ['the back action gives nothing', () => act(async () => void mockBackHandlers[mockBackHandlers.length - 1]()), undefined],
])('%s', async (_case, act_, expected) => {
  const menu = await openMenu();
  expect(screen.getByText('Populaires')).toBeTruthy();
  await act_();
  await expect(menu.result).resolves.toBe(expected);
  expect(menu.isOpen).toBe(false);
});

// Four rows take 4 * 48 + 2 * 8 = 208, so the lowest top is 844 - 8 - 208 = 628, which replaces
// 800. The first control's centre, 335, is past 195, giving right = 390 - 380 = 10; the second
// starts at 4 and is pushed to the margin of 8.
test.each([
  ['a control at the right opens along its right edge', { x: 290, y: 120, width: 90, height: 36 }, { top: 120, right: 10 }],
  ['a control at the left opens along its left edge', { x: 4, y: 120, width: 90, height: 36 }, { top: 120, left: 8 }],
  ['a control near the foot opens higher, on screen', { x: 290, y: 800, width: 90, height: 36 }, { top: 844 - 8 - 4 * 48 - 16, right: 10 }],
])('%s', (_case, anchor, expected) => {
  expect(menuPlacement(anchor, 4, { width: 390, height: 844 })).toEqual(expected);
});
