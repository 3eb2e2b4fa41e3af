/*
 * Puts the daily menu screen in a race between two loads and checks that the one started last
 * decides what is shown. The helper replaces the service's get with promises that stay pending and
 * hands back their two resolvers, so each test picks the order of the replies. Both tests answer
 * the newer load first, then let the older one arrive late, once as a success and once as an
 * error.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushScreen } from '../../config/navigation';
import { ApiResponse } from '../../services/api_response';
import { ApiService } from '../../services/api_service';
import { collectLogLines } from '../../test_support/records';
import { PHONE_METRICS } from '../../test_support/screen_render';
import { DailyMenuScreen } from './daily_menu_screen';

jest.mock('../../config/navigation', () => ({ ...jest.requireActual('../../config/navigation'), pushScreen: jest.fn() }));

collectLogLines();

const dish = (id: number) => ({ id, name: `Plat ${id}`, price: 1000 + id, category: 'Plats' });
/**
 * The catalog is the same in each reply and only the menu's ids differ, so the ticks tell which
 * reply is on screen: menuOf([2]) leaves dish 1 unticked and dish 2 ticked.
 */
const menuOf = (ids: number[]) =>
  ApiResponse.success(
    { success: true, data: { menu: { is_published: false, items: ids.map((id) => ({ id })) }, catalog: [dish(1), dish(2)] } },
    200,
  );

afterEach(() => jest.restoreAllMocks());

/** The screen opened, its first load still out when a dish added in the form starts a second one. */
async function openWithTwoLoads(): Promise<{ older: (reply: ApiResponse) => void; newer: (reply: ApiResponse) => void }> {
  const loads: ((reply: ApiResponse) => void)[] = [];
  // Resolvers are stored in call order, which is what makes the first entry the older load.
  jest.spyOn(ApiService.instance, 'get').mockImplementation(() => new Promise((resolve) => loads.push(resolve)));
  (pushScreen as jest.Mock).mockResolvedValueOnce(true);
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <DailyMenuScreen restaurantId={1} />
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByTestId('daily-menu-new-dish'));
  // Lets the resolved pushScreen promise run its continuation, so that the second load has started
  // before the count below.
  await act(async () => undefined);
  expect(loads).toHaveLength(2);
  const [older, newer] = loads;
  return { older, newer };
}

const ticked = (id: number) => screen.getByTestId(`catalog-dish-${id}`).props.accessibilityState.checked as boolean;

describe('the daily menu manager with two loads in flight', () => {
  test('shows the newer load, and the older one answering late changes nothing', async () => {
    const { older, newer } = await openWithTwoLoads();
    await act(async () => newer(menuOf([2])));
    expect([ticked(1), ticked(2)]).toEqual([false, true]);
    await act(async () => older(menuOf([1])));
    expect([ticked(1), ticked(2)]).toEqual([false, true]);
    // One dish ticked out of the two in the catalog.
    expect(screen.getByTestId('daily-menu-counter')).toHaveTextContent('1/2');
  });

  test('a late failure of the older load leaves the newer menu on screen', async () => {
    const { older, newer } = await openWithTwoLoads();
    await act(async () => newer(menuOf([2])));
    await act(async () => older(ApiResponse.error('Erreur interne du serveur.')));
    expect(screen.queryByTestId('daily-menu-error')).toBeNull();
    expect([ticked(1), ticked(2)]).toEqual([false, true]);
  });
});
