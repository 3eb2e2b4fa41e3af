/*
 * Runs `CartScreen` with a real `CartProvider` filled from AsyncStorage, so a test covers the path
 * from stored JSON through the provider to the texts on screen. Only sign-in and the opening of
 * pages are replaced, by `FakeAuth` and a mocked `pushScreen`. `renderCart` writes the keys, loads
 * the provider and then renders; the tests press buttons by test id and read the result from the
 * screen, the route list or the storage. A page opened through the mock counts as open until the
 * test calls its resolver from `mockCloseResolvers`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushScreen } from '../../config/navigation';
import { Product } from '../../models/product';
import { AuthProvider } from '../../providers/auth_provider';
import { CartProvider } from '../../providers/cart_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { DialogHost } from '../../widgets/dialog_host';
import { CartScreen } from './cart_screen';
import { FakeAuth, setFake } from '../../test_support/state_fakes';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`, so the prefix must stay. The array is read when `pushScreen` is called,
 * not when the factory runs, so it is set by then.
 */
let mockCloseResolvers: (() => void)[] = [];
// Everything but `pushScreen` stays real. Each call returns a promise that stays pending and adds
// its resolver at the end, so `shift()` closes the page opened first.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  // The opened page stays until the test closes it.
  pushScreen: jest.fn(() => new Promise<void>((resolve) => mockCloseResolvers.push(resolve))),
}));

/**
 * With initial metrics the safe area provider draws its children at once; otherwise it would wait
 * for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator();

type Json = Record<string, unknown>;

/**
 * The spread comes last, so a test can override any default, such as the name or the price of
 * 1000.
 */
const productJson = (id: number, json: Json = {}) => ({ id, name: `Produit ${id}`, price: 1000, is_in_stock: true, ...json });
/**
 * The extra fields go into the product, not into the line around it: limits and the fragile mark
 * belong to the product.
 */
const productLine = (id: number, quantity: number, json: Json = {}) => ({ product: productJson(id, json), quantity, notes: null });
/**
 * The menu item id comes first here, but the card's test id puts the restaurant first: `dish(10,
 * 1, …)` is found as `cart-dish-1-10`.
 */
const dish = (menuItemId: number, restaurantId: number, restaurantName: string, quantity = 1, json: Json = {}) => ({
  menu_item_id: menuItemId,
  restaurant_id: restaurantId,
  restaurant_name: restaurantName,
  name: `Plat ${menuItemId}`,
  price: 2500,
  quantity,
  ...json,
});
/**
 * Carries no quantity, since a custom line counts as one article.
 */
const custom = (id: number, json: Json = {}) => ({ custom_request_id: id, name: `Demande ${id}`, price: 3000, ...json });

/**
 * A kind left out is not written at all, so the provider then meets a missing key rather than an
 * empty list.
 */
interface Lines {
  products?: Json[];
  dishes?: Json[];
  customs?: Json[];
}

function Below() {
  return <Text>la page d’en dessous</Text>;
}

/** The real cart state, restored from the stored keys, behind the cart as a page (or as the tab with `onExplore`). */
async function renderCart(lines: Lines = {}, options: { onExplore?: () => void; signedIn?: boolean } = {}) {
  // Storage outlives a single test, so it is emptied first; otherwise lines written by an earlier
  // test would be loaded too.
  await AsyncStorage.clear();
  // The stored forms differ: products sit in an object under `items`, dishes and custom lines are
  // bare arrays.
  if (lines.products) await AsyncStorage.setItem('cart', JSON.stringify({ items: lines.products }));
  if (lines.dishes) await AsyncStorage.setItem('menu_cart_items', JSON.stringify(lines.dishes));
  if (lines.customs) await AsyncStorage.setItem('custom_cart_items', JSON.stringify(lines.customs));
  const cart = new CartProvider();
  // Must follow the writes and come before the render, so that the first frame already shows the
  // stored lines.
  await cart.loadCart();
  const auth = new FakeAuth();
  // Signed in unless a test says otherwise; set before the render so the button has its right text
  // from the start.
  auth.isAuthenticated = options.signedIn ?? true;
  const registry = new ProviderRegistry();
  registry.set(CartProvider, cart);
  setFake(registry, AuthProvider, auth);
  const navigation = createNavigationContainerRef();
  // Made once per call, outside the JSX. A component created inline would be a new type on each
  // render, and the navigator would mount the screen afresh.
  const Cart = () => <CartScreen onExplore={options.onExplore} />;
  // The initial state puts the cart on top of `below`, so there is a page to return to.
  // `DialogHost` stands beside the navigation container, and the confirmation dialog is looked for
  // on the same screen.
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <NavigationContainer ref={navigation} initialState={{ index: 1, routes: [{ name: 'below' }, { name: 'cart' }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="cart" component={Cart} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  return { cart, auth, navigation };
}

/**
 * Returns the element, not its string, and throws when there is none; checks for absence therefore
 * use `queryByTestId`.
 */
const text = (id: string) => screen.getByTestId(id);
/**
 * The root state exists only once the container is mounted, so call this after `renderCart`.
 */
const routes = (navigation: ReturnType<typeof createNavigationContainerRef>) => navigation.getRootState()!.routes.map((r) => r.name);

// `mockClear` forgets the calls but keeps the implementation, which a reset would drop. The new
// array discards resolvers of pages an earlier test left open.
beforeEach(() => {
  (pushScreen as jest.Mock).mockClear();
  mockCloseResolvers = [];
});

test('an empty cart shows only the empty state: no "Vider", no summary', async () => {
  await renderCart();
  expect(text('cart-empty-title')).toHaveTextContent('Votre panier est vide', { exact: true });
  expect(text('cart-empty-text')).toHaveTextContent('Parcourez notre catalogue et ajoutez des articles', { exact: true });
  expect(screen.getByText('🛒')).toBeTruthy();
  expect(screen.queryByTestId('cart-clear')).toBeNull();
  expect(screen.queryByTestId('cart-summary')).toBeNull();
});

test('opened as a page, "Explorer" closes the cart and returns to the page below', async () => {
  const { navigation } = await renderCart();
  expect(screen.getByTestId('cart-bar-back')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('cart-explore'));
  expect(routes(navigation)).toEqual(['below']);
});

// Passing `onExplore` is what makes the cart a tab here; the route list must stay the same
// although a page lies below.
test('as the tab, "Explorer" hands over to the shell and closes nothing; the bar has no back arrow', async () => {
  const onExplore = jest.fn();
  const { navigation } = await renderCart({}, { onExplore });
  expect(screen.queryByTestId('cart-bar-back')).toBeNull();
  await fireEvent.press(screen.getByTestId('cart-explore'));
  expect(onExplore).toHaveBeenCalledTimes(1);
  expect(routes(navigation)).toEqual(['below', 'cart']);
});

// The badges count lines, the article count adds quantities: 2 + 3 + 1 = 6. The subtotal is 2 ×
// 1000 + 3 × 1000 + 2500 = 7500. The expected texts also fix the formats, which differ: the line
// total is grouped as "3 000 F", the subtotal is not.
test('product lines of 2 and 3 and one dish: badges 2 and 1, the kind counter, and 6 articles', async () => {
  await renderCart({ products: [productLine(1, 2), productLine(2, 3)], dishes: [dish(10, 1, 'Chez Awa')] });
  expect(text('cart-products-header-count')).toHaveTextContent('2', { exact: true });
  expect(text('cart-dishes-header-count')).toHaveTextContent('1', { exact: true });
  expect(screen.queryByTestId('cart-customs')).toBeNull();
  expect(text('cart-kind-product')).toHaveTextContent('2 produit(s)', { exact: true });
  expect(text('cart-kind-dish')).toHaveTextContent('1 plat(s)', { exact: true });
  expect(screen.queryByTestId('cart-kind-custom')).toBeNull();
  expect(text('cart-articles')).toHaveTextContent('6 article(s)', { exact: true });
  expect(text('cart-subtotal')).toHaveTextContent('7500 F', { exact: true });
  expect(text('cart-product-2-total')).toHaveTextContent('3 000 F', { exact: true });
  expect(text('cart-product-2-price')).toHaveTextContent('1000 FCFA', { exact: true });
  expect(text('cart-dish-1-10-price')).toHaveTextContent('2500 FCFA', { exact: true });
});

// Neither line has a quantity, yet the count is 2, one for each. One fragile line of the two is
// enough for the notice.
test('only custom lines: their section, no kind counter, and a fragile one brings the fragile notice', async () => {
  await renderCart({ customs: [custom(7, { is_fragile: true }), custom(8)] });
  expect(text('cart-customs-header-count')).toHaveTextContent('2', { exact: true });
  expect(screen.queryByTestId('cart-products')).toBeNull();
  expect(screen.queryByTestId('cart-kinds')).toBeNull();
  expect(text('cart-fragile-notice')).toHaveTextContent('⚠️ Votre panier contient des articles fragiles', { exact: true });
  expect(text('cart-articles')).toHaveTextContent('2 article(s)', { exact: true });
});

test.each([
  ['a fragile product', { products: [productLine(1, 1, { is_fragile: true })] }, true],
  ['no fragile line', { products: [productLine(1, 1)], customs: [custom(7)] }, false],
])('with %s the fragile notice shows: %s', async (_case, lines, shown) => {
  await renderCart(lines);
  expect(screen.queryByTestId('cart-fragile-notice') !== null).toBe(shown);
});

// The restaurants arrive as 5, 3, 5. Restaurant 5 comes first because of dish 1, and dish 3 joins
// it, so it is drawn before dish 2 although it was stored after it.
test('dishes of two restaurants make two groups in the order of their first dish, and the several-restaurants notice', async () => {
  await renderCart({ dishes: [dish(1, 5, 'Chez Awa'), dish(2, 3, 'Le Lac'), dish(3, 5, 'Chez Awa')] });
  // Matches come in the order they are drawn, which is what the test compares. Reading `children`
  // as a string works only while the name is the single child of its text.
  const groups = screen.getAllByTestId(/^cart-restaurant-\d+-name$/).map((g) => g.props.children as string);
  expect(groups).toEqual(['Chez Awa', 'Le Lac']);
  // The `$` keeps out the ids of the card's parts, such as `cart-dish-5-1-name`, which begin the
  // same way.
  expect(screen.getAllByTestId(/^cart-dish-\d+-\d+$/).map((card) => card.props.testID)).toEqual([
    'cart-dish-5-1',
    'cart-dish-5-3',
    'cart-dish-3-2',
  ]);
  expect(text('cart-restaurants-notice')).toHaveTextContent(
    'ℹ️ Votre commande contient des articles de plusieurs restaurants. Les frais de livraison seront calculés séparément.',
    { exact: true },
  );
});

test('dishes of one restaurant make one group and no notice', async () => {
  await renderCart({ dishes: [dish(1, 5, 'Chez Awa'), dish(3, 5, 'Chez Awa')] });
  expect(screen.getAllByTestId(/^cart-restaurant-\d+-name$/)).toHaveLength(1);
  expect(screen.queryByTestId('cart-restaurants-notice')).toBeNull();
});

test('a product at its maximum has an inactive plus; at its minimum the minus removes the card', async () => {
  const { cart } = await renderCart({
    products: [productLine(1, 5, { max_order_quantity: 5 }), productLine(2, 2, { min_order_quantity: 2 })],
  });
  expect(screen.getByTestId('cart-product-1-plus').props.accessibilityState).toMatchObject({ disabled: true });
  // Pressing the inactive plus must leave the 5 as it is; this checks the behaviour as well as the
  // announced state.
  await fireEvent.press(screen.getByTestId('cart-product-1-plus'));
  expect(text('cart-product-1-quantity')).toHaveTextContent('5', { exact: true });
  // One step down gives 4, which is below the maximum of 5, so the plus becomes active again.
  await fireEvent.press(screen.getByTestId('cart-product-1-minus'));
  expect(text('cart-product-1-quantity')).toHaveTextContent('4', { exact: true });
  expect(screen.getByTestId('cart-product-1-plus').props.accessibilityState).toMatchObject({ disabled: false });

  // The line stands at its minimum of 2, so a step to 1 would break it and the line goes instead.
  // Product 1 is then the last one, and removing it empties the cart.
  await fireEvent.press(screen.getByTestId('cart-product-2-minus'));
  expect(screen.queryByTestId('cart-product-2')).toBeNull();
  await fireEvent.press(screen.getByTestId('cart-product-1-remove'));
  expect(cart.isEmpty).toBe(true);
  expect(screen.getByTestId('cart-empty')).toBeTruthy();
});

test('a dish grows without a limit, its minus at 1 removes it, and its delete icon removes it at once', async () => {
  await renderCart({ dishes: [dish(1, 5, 'Chez Awa', 1), dish(2, 5, 'Chez Awa', 1)] });
  // Each press is awaited so that the next one starts from the new quantity: 1 + 3 = 4, and 4 ×
  // 2500 = 10 000.
  for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByTestId('cart-dish-5-1-plus'));
  expect(text('cart-dish-5-1-quantity')).toHaveTextContent('4', { exact: true });
  expect(text('cart-dish-5-1-total')).toHaveTextContent('10 000 F', { exact: true });
  await fireEvent.press(screen.getByTestId('cart-dish-5-2-minus'));
  expect(screen.queryByTestId('cart-dish-5-2')).toBeNull();
  await fireEvent.press(screen.getByTestId('cart-dish-5-1-remove'));
  expect(screen.getByTestId('cart-empty')).toBeTruthy();
});

// A null chip means no delivery badge may appear. The last case has a mode but no price text, so
// the price is again built from 3000.
test.each([
  ['without a delivery mode or price text', {}, null, '3000 F'],
  ['for a pickup with its price text', { delivery_mode: { value: 'pickup' }, formatted_price: '3 000 FCFA' }, '🏪 Retrait', '3 000 FCFA'],
  ['for a delivery', { delivery_mode: { value: 'delivery' } }, '🚚 Livraison', '3000 F'],
])('a custom line %s', async (_case, json, chip, price) => {
  await renderCart({ customs: [custom(7, json)] });
  if (chip === null) expect(screen.queryByTestId('cart-custom-7-delivery')).toBeNull();
  else expect(text('cart-custom-7-delivery')).toHaveTextContent(chip, { exact: true });
  expect(text('cart-custom-7-price')).toHaveTextContent(price, { exact: true });
});

// The second case sends no type at all, so both the icon and the word come from the card's
// defaults.
test.each([
  [
    'its type, urgent and fragile',
    { request_type_icon: '📦', request_type_label: 'Colis', is_urgent: true, is_fragile: true },
    '📦 Colis',
    true,
    true,
  ],
  ['no type', {}, '📋 Demande', false, false],
])('a custom line with %s shows its badges', async (_case, json, type, urgent, fragile) => {
  await renderCart({ customs: [custom(7, { request_number: 'DEM-7', ...json })] });
  expect(text('cart-custom-7-type')).toHaveTextContent(type, { exact: true });
  expect(screen.queryByTestId('cart-custom-7-urgent') !== null).toBe(urgent);
  expect(screen.queryByTestId('cart-custom-7-fragile') !== null).toBe(fragile);
  expect(text('cart-custom-7-number')).toHaveTextContent('#DEM-7', { exact: true });
});

test('signed out the button reads "Se connecter" and opens the login; signed in it turns "Commander" and opens the checkout', async () => {
  const { auth } = await renderCart({ products: [productLine(1, 1)] }, { signedIn: false });
  // Only the end of the text is compared, which leaves room for other content before the label.
  expect(screen.getByTestId('cart-go-on')).toHaveTextContent(/Se connecter$/);
  await fireEvent.press(screen.getByTestId('cart-go-on'));
  expect((pushScreen as jest.Mock).mock.calls).toEqual([['LoginScreen']]);
  // Closes the login page before the test goes on. `act` lets the code waiting on the promise run,
  // with its renders, before the next step.
  await act(async () => mockCloseResolvers.shift()?.());

  await act(async () => auth.signIn());
  expect(screen.getByTestId('cart-go-on')).toHaveTextContent(/Commander$/);
  await fireEvent.press(screen.getByTestId('cart-go-on'));
  // The calls add up over the test, so the login is still listed first; the comparison also proves
  // that no further arguments are passed.
  expect((pushScreen as jest.Mock).mock.calls).toEqual([['LoginScreen'], ['CheckoutScreen']]);
});

// The mocked page stays open between the first two presses, so the count of 1 shows that the
// second was ignored. Only after the resolver has run does a press count again.
test('a second press while the checkout is open opens nothing more; once it has closed, the next press opens it again', async () => {
  await renderCart({ products: [productLine(1, 1)] });
  await fireEvent.press(screen.getByTestId('cart-go-on'));
  await fireEvent.press(screen.getByTestId('cart-go-on'));
  expect(pushScreen).toHaveBeenCalledTimes(1);
  await act(async () => mockCloseResolvers.shift()?.());
  await fireEvent.press(screen.getByTestId('cart-go-on'));
  expect(pushScreen).toHaveBeenCalledTimes(2);
});

test('"Vider" asks first: "Annuler" keeps the cart, "Vider" empties it and writes the three keys as empty forms', async () => {
  await renderCart({ products: [productLine(1, 2)], dishes: [dish(1, 5, 'Chez Awa')], customs: [custom(7)] });
  await fireEvent.press(screen.getByTestId('cart-clear'));
  expect(screen.getByText('Vider le panier ?')).toBeTruthy();
  expect(screen.getByText('Tous les articles seront supprimés.')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('cart-clear-dialog-cancel'));
  // The dialog may leave a little later than the press, so its absence is waited for; the summary
  // after it proves that the cart was kept.
  await waitFor(() => expect(screen.queryByTestId('cart-clear-dialog')).toBeNull());
  expect(screen.getByTestId('cart-summary')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('cart-clear'));
  await fireEvent.press(screen.getByTestId('cart-clear-dialog-confirm'));
  expect(screen.getByTestId('cart-empty')).toBeTruthy();
  expect(screen.queryByTestId('cart-clear')).toBeNull();
  // `multiGet` returns key and value pairs in the order asked. Clearing writes empty forms rather
  // than removing the keys, and products keep their object around the list.
  expect(await AsyncStorage.multiGet(['cart', 'menu_cart_items', 'custom_cart_items'])).toEqual([
    ['cart', '{"items":[]}'],
    ['menu_cart_items', '[]'],
    ['custom_cart_items', '[]'],
  ]);
});

test('a line added elsewhere shows at once', async () => {
  const { cart } = await renderCart();
  // The cart is changed through the provider, not through the screen, so the card can appear only
  // if the screen listens to it. `void` leaves the returned promise unawaited, while `act` still
  // applies the render that follows.
  await act(async () => {
    void cart.addToCart(Product.fromJson(productJson(4, { name: 'Ananas' })), 1);
  });
  expect(text('cart-product-4-name')).toHaveTextContent('Ananas', { exact: true });
  expect(screen.getByTestId('cart-clear')).toBeTruthy();
});
