/*
 * Tests the product page inside a real native stack, with a fake product state, a real cart and
 * the snack bar host. A test either holds a product before rendering, to look at the first paint,
 * or renders empty, runs the first frame so that the page sends its request, and then delivers a
 * product or a failure. Most tests then compare the texts, rows and colours shown for a given
 * backend JSON; the others press buttons and look at the cart, the messages or the stack's routes.
 * Time is fake, so nothing timed happens until a test moves the clock.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Product } from '../../models/product';
import { CartProvider } from '../../providers/cart_provider';
import { ProductProvider } from '../../providers/product_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { SnackBarHost } from '../../widgets/snack_bar_host';
import { ProductDetailScreen } from './product_detail_screen';
import { decimalText } from './product_texts';
import { FakeProducts, setFake } from '../../test_support/state_fakes';

// The native storage module does not exist under Jest. The library's own mock stands in for it, so
// the real cart provider can be used.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Given up front because the safe area provider otherwise waits for a native measurement before it
 * renders its children, and none comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator();

/**
 * The overrides are spread last, so they replace the defaults whole: passing an empty images list
 * leaves no picture at all. By default the product is in stock, with no known stock, no maximum
 * and no sale.
 */
const product = (json: Record<string, unknown> = {}) =>
  Product.fromJson({ id: 2, name: 'Riz', price: 1500, is_in_stock: true, images: ['http://127.0.0.1:1/riz.png'], ...json });

function Below() {
  return <Text>la page d’en dessous</Text>;
}
function Cover() {
  return <Text>une page au-dessus</Text>;
}
function ProductPage({ route }: { route: { params: { productId: number } } }) {
  return <ProductDetailScreen productId={route.params.productId} />;
}

/**
 * The held product and the id last asked for are set apart, because the page looks at both:
 * renderPage(2, product 1, 2) means that product 1 is still held although 2 has been requested.
 * Without a third argument the id follows the held product. The stack starts with a page below, so
 * that closing the product page has somewhere to go. The clock is not moved here, so on return the
 * page has not yet asked for its product.
 */
async function renderPage(productId = 2, held: Product | null = null, heldId: number | null = held?.id ?? null) {
  const products = new FakeProducts();
  products.hold(held, heldId);
  const cart = new CartProvider();
  const registry = new ProviderRegistry();
  setFake(registry, ProductProvider, products);
  registry.set(CartProvider, cart);
  const navigation = createNavigationContainerRef();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: 1, routes: [{ name: 'below' }, { name: 'product', params: { productId } }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="product" component={ProductPage as never} />
            <Stack.Screen name="cover" component={Cover} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  return { products, cart, navigation };
}

/** Runs the first frame: the page asks for its product. */
async function firstFrame(): Promise<void> {
  // 20 ms is a little more than one frame at 60 per second.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/**
 * Delivers a product as the answer to the latest request, by keeping the id already selected. Run
 * firstFrame before it, so that this latest request is the page's own; otherwise the page would
 * stay on its spinner.
 */
async function arrive(products: FakeProducts, shown: Product): Promise<void> {
  await act(async () => products.hold(shown, products.selectedProductId));
}

const quantity = () => screen.getByTestId('product-detail-quantity');
/**
 * An element without an accessibility state counts as enabled, since undefined is not true.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * Reads the children prop as it is, so it suits a text element whose content is one single string.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children as string;

/**
 * An icon is drawn as one character of the icon font, so it is part of the text content. Exact
 * comparisons on a chip or button with an icon must put this character in front of the label.
 */
function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  return String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
}

// Set before the render, so that the timers started by the page and the snack bar are fake ones
// too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('after its first frame the page asks for its own product, once, and shows only a spinner meanwhile', async () => {
  const { products } = await renderPage(2);
  // No time has passed since the render, so the request must not have been sent while rendering.
  expect(products.loadProduct).not.toHaveBeenCalled();
  await firstFrame();
  expect(products.loadProduct.mock.calls).toEqual([[2]]);
  expect(screen.getByTestId('product-detail-loading')).toBeTruthy();
  expect(screen.queryByTestId('product-detail-pictures')).toBeNull();
  expect(screen.queryByTestId('product-detail-bar')).toBeNull();
});

// Both ids must be the page's own, 2, for the product to show. The third row has the right product
// but 1 as the id last asked for, and still gives the spinner. The clock is not moved, so these
// rows judge the very first paint.
test.each([
  ['another product, asked for by another page: the spinner', product({ id: 1 }), 1, false],
  ['another product, though this id was asked for last: the spinner', product({ id: 1 }), 2, false],
  ['its own product, asked for by an older request: the spinner', product({ id: 2 }), 1, false],
  ['its own product, asked for last: the product', product({ id: 2 }), 2, true],
])('the product state holding %s', async (_case, held, heldId, shown) => {
  await renderPage(2, held, heldId);
  expect(screen.queryByTestId('product-detail-name') !== null).toBe(shown);
  expect(screen.queryByTestId('product-detail-loading') !== null).toBe(!shown);
});

test("the page for B opened while A (at least 3) is still held never shows A, and starts at B's own minimum", async () => {
  const a = product({ id: 1, name: 'Savon', min_order_quantity: 3 });
  const { products } = await renderPage(2, a);
  // Looked for before and after the first frame, because the page's own request goes out between
  // the two and A could flash on either side of it.
  expect(screen.queryByText('Savon')).toBeNull();
  await firstFrame();
  expect(screen.queryByText('Savon')).toBeNull();
  await arrive(products, product({ id: 2, name: 'Riz', min_order_quantity: 1 }));
  expect(screen.getByTestId('product-detail-name')).toHaveTextContent('Riz', { exact: true });
  // A quantity carried over from A would read 3. Reading 1, with the minus disabled, shows that it
  // was set from B.
  expect(quantity()).toHaveTextContent('1', { exact: true });
  expect(disabled('product-detail-minus')).toBe(true);
});

test('a product sold by three starts at 3, refuses to go below, and "Quantité min." reads 3 unité(s)', async () => {
  const { products } = await renderPage(2);
  await firstFrame();
  await arrive(products, product({ min_order_quantity: 3 }));
  expect(quantity()).toHaveTextContent('3', { exact: true });
  expect(disabled('product-detail-minus')).toBe(true);
  // The press falls on a disabled button, so its handler does not run and 3 stays. After one plus,
  // 4 is above the minimum of 3 and the minus wakes up.
  await fireEvent.press(screen.getByTestId('product-detail-minus'));
  expect(quantity()).toHaveTextContent('3', { exact: true });
  expect(screen.getByTestId('product-detail-min-value')).toHaveTextContent('3 unité(s)', { exact: true });
  await fireEvent.press(screen.getByTestId('product-detail-plus'));
  expect(quantity()).toHaveTextContent('4', { exact: true });
  expect(disabled('product-detail-minus')).toBe(false);
});

// The quantity starts at 1. With a maximum of 2, the first press gives 2 and the other four do
// nothing. With a stock of 1 but no maximum, five presses give 6. Out of stock, three presses give
// 4: only the add button is blocked, not the selector.
test.each([
  ['at most 2: the plus stops at 2', { max_order_quantity: 2, stock: 50 }, 5, 2, true],
  ['without a maximum the plus stays, whatever the stock', { stock: 1 }, 5, 6, false],
  ['out of stock the selector still works', { is_in_stock: false }, 3, 4, false],
])('%s', async (_case, json, presses, shown, plusDisabled) => {
  const { products } = await renderPage(2);
  await firstFrame();
  await arrive(products, product(json));
  // Presses are awaited one by one because the plus sends the quantity of the current render plus
  // one; two presses within one render would both ask for the same number.
  for (let i = 0; i < presses; i++) await fireEvent.press(screen.getByTestId('product-detail-plus'));
  expect(quantity()).toHaveTextContent(String(shown), { exact: true });
  expect(disabled('product-detail-plus')).toBe(plusDisabled);
});

// The in-stock flag comes first: a stock of 40 does not matter once it is false. While it is true,
// a known stock of 5 or less is shown as limited with its number unchanged, even 0 or -2, and 6 or
// an unknown stock is plain "En stock".
test.each([
  ['out of stock', { is_in_stock: false, stock: 40 }, 'Rupture de stock'],
  ['in stock with 5 left', { stock: 5 }, 'Stock limité (5)'],
  ['in stock with 0 left', { stock: 0 }, 'Stock limité (0)'],
  ['in stock with a negative stock', { stock: -2 }, 'Stock limité (-2)'],
  ['in stock with 6 left', { stock: 6 }, 'En stock'],
  ['in stock without a known stock', {}, 'En stock'],
])('%s: the stock chip', async (_case, json, text) => {
  await renderPage(2, product(json));
  expect(screen.getByTestId('product-detail-stock-text')).toHaveTextContent(text, { exact: true });
});

// Decimals are cut, not rounded: 1500.9 gives 1500, and 20.5 gives -20%. The former price needs
// the sale flag and must be above the price, so 2000 is hidden when the price is 2500, though the
// pill and the orange stay. A discount of 0 gives no pill.
test.each([
  ['the backend’s price text', { formatted_price: '1 500 FCFA' }, '1 500 FCFA', null, null, '#2E7D32'],
  ['no price text: the truncated price and " F"', { price: 1500.9 }, '1500 F', null, null, '#2E7D32'],
  ['a former price but no sale', { compare_price: 2000 }, '1500 F', null, null, '#2E7D32'],
  ['on sale without a discount', { is_on_sale: true, compare_price: 2000, discount_percentage: 0 }, '1500 F', '2000 F', null, '#E65100'],
  ['on sale by 20.5 %', { is_on_sale: true, compare_price: 2000, discount_percentage: 20.5 }, '1500 F', '2000 F', '-20%', '#E65100'],
  [
    'on sale above its former price',
    { is_on_sale: true, price: 2500, compare_price: 2000, discount_percentage: 5 },
    '2500 F',
    null,
    '-5%',
    '#E65100',
  ],
])('%s', async (_case, json, price, compare, pill, colour) => {
  await renderPage(2, product(json));
  expect(screen.getByTestId('product-detail-price')).toHaveTextContent(price, { exact: true });
  expect(screen.getByTestId('product-detail-price')).toHaveStyle({ color: colour });
  // A missing element becomes null, so one comparison checks both that the element is there and
  // what it says.
  expect(screen.queryByTestId('product-detail-compare')?.props.children ?? null).toBe(compare);
  expect(screen.queryByTestId('product-detail-sale')?.props.children ?? null).toBe(pill);
});

// A weight of 0 is treated like no weight. The unit falls back to kg, and a whole number gets one
// decimal, 2 becoming 2.0, while 1.25 keeps both of its own.
test.each([
  ['no weight', {}, null],
  ['a weight of 0', { weight: 0 }, null],
  ['2 without a unit', { weight: 2 }, '2.0 kg'],
  ['1.25 without a unit', { weight: 1.25 }, '1.25 kg'],
  ['0.5 g', { weight: 0.5, weight_unit: 'g' }, '0.5 g'],
])('"Poids" with %s', async (_case, json, shown) => {
  await renderPage(2, product(json));
  if (shown === null) expect(screen.queryByTestId('product-detail-weight')).toBeNull();
  else expect(textOf('product-detail-weight-value')).toBe(shown);
});

test('the information rows come in order, each only when it has something to say', async () => {
  await renderPage(2, product({ weight: 5, is_fragile: true, min_order_quantity: 2, max_order_quantity: 5, sku: 'KST-0021' }));
  // Matches come back in tree order, which is what makes the comparison below a check of the rows'
  // order. The anchors keep out the value texts, whose ids go on after the row's name.
  const rows = screen.getAllByTestId(/^product-detail-(weight|fragile|min|max|sku)$/).map((row) => row.props.testID);
  expect(rows).toEqual([
    'product-detail-weight',
    'product-detail-fragile',
    'product-detail-min',
    'product-detail-max',
    'product-detail-sku',
  ]);
  expect(textOf('product-detail-fragile-value')).toBe('Produit fragile');
  expect(screen.getByTestId('product-detail-fragile-value')).toHaveStyle({ color: '#E65100' });
  expect(textOf('product-detail-max-value')).toBe('5 unité(s)');
});

// The minimum row stays even for a product that can be bought singly, unlike the other four.
test('a plain product has the "Quantité min." row alone, an empty SKU giving no row', async () => {
  await renderPage(2, product({ sku: '' }));
  expect(screen.getAllByTestId(/^product-detail-(weight|fragile|min|max|sku)$/).map((row) => row.props.testID)).toEqual([
    'product-detail-min',
  ]);
});

// One decimal is shown, so 4.26 becomes 4.3 and 4 becomes 4.0. A rating of 0 means no rating and
// hides the chip, even with 12 reviews counted.
test.each([
  ['a rating of 4 with 12 reviews', { rating: 4, reviews_count: 12 }, '4.0 (12 avis)'],
  ['a rating of 4.26', { rating: 4.26, reviews_count: 3 }, '4.3 (3 avis)'],
  ['no rating', { rating: 0, reviews_count: 12 }, null],
])('%s: the rating chip', async (_case, json, shown) => {
  await renderPage(2, product(json));
  if (shown === null) expect(screen.queryByTestId('product-detail-rating')).toBeNull();
  else expect(screen.getByTestId('product-detail-rating')).toHaveTextContent(`${glyph('star')}${shown}`, { exact: true });
});

// The main picture is used when the list is empty, and gives one page. A single page has no dots;
// two pages have two, the first one selected.
test.each([
  ['two pictures', { images: ['http://127.0.0.1:1/a.png', 'http://127.0.0.1:1/b.png'] }, 2, 2],
  ['no list but a main picture', { images: [], image_url: 'http://127.0.0.1:1/a.png' }, 1, 0],
  ['no picture at all', { images: [], image_url: null }, 0, 0],
])("with %s: the header's pages and dots", async (_case, json, pages, dots) => {
  await renderPage(2, product(json));
  expect(screen.queryAllByTestId(/^product-detail-picture-\d+$/)).toHaveLength(0);
  // A page can carry an image, loading or placeholder element under the same number. Keeping the
  // image ones counts each picture once.
  expect(
    screen.queryAllByTestId(/^product-detail-picture-\d+-(image|loading|placeholder)$/).filter((n) => /-image$/.test(n.props.testID)),
  ).toHaveLength(pages);
  expect(screen.queryAllByTestId(/^product-detail-dot-\d+$/)).toHaveLength(dots);
  expect(screen.queryByTestId('product-detail-no-picture') !== null).toBe(pages === 0);
  if (dots > 0) expect(screen.getByTestId('product-detail-dot-0')).toBeSelected();
});

// An absent is_open is not the same as false: it shows neither "Ouvert" nor "Fermé". The rating is
// rounded to one decimal, 4.25 going up to 4.3, and a rating of 0 is left out.
test.each([
  [
    'with a logo, a rating and open',
    { id: 1, name: 'Marché Bio', logo_url: 'http://127.0.0.1:1/l.png', rating: 4.25, is_open: true },
    true,
    '4.3',
    'Ouvert',
  ],
  ['without a logo, closed', { id: 1, name: 'Marché Bio', rating: 0, is_open: false }, false, null, 'Fermé'],
  ['without saying whether it is open', { id: 1, name: 'Marché Bio' }, false, null, null],
])('a vendor %s', async (_case, vendor, logo, rating, open) => {
  await renderPage(2, product({ vendor }));
  expect(screen.getByTestId('product-detail-vendor-name')).toHaveTextContent('Marché Bio', { exact: true });
  expect(screen.queryByTestId('product-detail-vendor-logo-image') !== null).toBe(logo);
  expect(screen.queryByTestId('product-detail-vendor-rating')?.props.children ?? null).toBe(rating);
  if (open === null) expect(screen.queryByTestId('product-detail-vendor-open')).toBeNull();
  else expect(screen.getByTestId('product-detail-vendor-open')).toHaveTextContent(open, { exact: true });
});

test('adding 2, then 3 more, shows two messages and makes one line of 5, while the page stays at 3', async () => {
  const { products, cart } = await renderPage(2);
  await firstFrame();
  await arrive(products, product());
  await fireEvent.press(screen.getByTestId('product-detail-plus'));
  await fireEvent.press(screen.getByTestId('product-detail-add'));
  expect(screen.getByText('2 × Riz ajouté')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('product-detail-plus'));
  await fireEvent.press(screen.getByTestId('product-detail-add'));
  // Quantities of the same product add up on one line: 2 from the first press and 3 from the
  // second make 5. The page's own selector is not reset by an addition.
  expect(cart.cart.items.map((line) => [line.product.id, line.quantity])).toEqual([[2, 5]]);
  // The second message is looked for after 4.2 s of fake time, once the first has had its turn.
  await act(async () => jest.advanceTimersByTime(4200));
  expect(screen.getByText('3 × Riz ajouté')).toBeTruthy();
  expect(quantity()).toHaveTextContent('3', { exact: true });
  expect(screen.getByTestId('product-detail-screen')).toBeTruthy();
});

// Three presses bring the selector from 1 to 4, and two on the minus bring it back to 2. The cart
// would hold 4 + 2 = 6 but stops at the maximum of 5, so just one more goes in while the message
// still says 2.
test('a product at most 5 per line: 4 and then 2 more make a line of 5, the message naming the 2 asked for', async () => {
  const { products, cart } = await renderPage(2);
  await firstFrame();
  await arrive(products, product({ max_order_quantity: 5 }));
  for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByTestId('product-detail-plus'));
  await fireEvent.press(screen.getByTestId('product-detail-add'));
  await fireEvent.press(screen.getByTestId('product-detail-minus'));
  await fireEvent.press(screen.getByTestId('product-detail-minus'));
  await fireEvent.press(screen.getByTestId('product-detail-add'));
  expect(cart.cart.items[0].quantity).toBe(5);
  await act(async () => jest.advanceTimersByTime(4200));
  expect(screen.getByText('2 × Riz ajouté')).toBeTruthy();
});

test('a failed load of its own product shows the reply\'s message with "Réessayer", which loads it again, and a back arrow', async () => {
  const { products, navigation } = await renderPage(2);
  await firstFrame();
  await act(async () => products.fail('Produit introuvable.'));
  expect(screen.getByTestId('product-detail-error-text')).toHaveTextContent('Produit introuvable.', { exact: true });
  expect(screen.queryByTestId('product-detail-loading')).toBeNull();
  await fireEvent.press(screen.getByTestId('product-detail-error-retry'));
  // The calls add up from the start: one from the first frame, one from the retry.
  expect(products.loadProduct.mock.calls).toEqual([[2], [2]]);
  // Loading again: the spinner, then the product.
  expect(screen.getByTestId('product-detail-loading')).toBeTruthy();
  await arrive(products, product());
  expect(screen.getByTestId('product-detail-name')).toBeTruthy();
  // Neither the failure nor the retry may close the page or open a second one.
  expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['below', 'product']);
});

test("the error view's back arrow closes the page", async () => {
  const { products, navigation } = await renderPage(2);
  await firstFrame();
  await act(async () => products.fail('Panne.'));
  await fireEvent.press(screen.getByTestId('product-detail-back'));
  expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['below']);
});

test("another page's failed product leaves this page on its spinner", async () => {
  const { products } = await renderPage(2);
  await firstFrame();
  await act(async () => {
    // The selected id is changed before the failure, so that the failure belongs to product 7 and
    // not to this page's 2.
    products.selectedProductId = 7;
    products.fail('Produit introuvable.');
  });
  expect(screen.getByTestId('product-detail-loading')).toBeTruthy();
  expect(screen.queryByTestId('product-detail-error')).toBeNull();
});

// The product is held from the start, so the button is there without running the first frame.
test('"Indisponible" is disabled: a press adds nothing and shows no message', async () => {
  const { cart } = await renderPage(2, product({ is_in_stock: false }));
  expect(screen.getByTestId('product-detail-add')).toHaveTextContent(`${glyph('block')}Indisponible`, { exact: true });
  await fireEvent.press(screen.getByTestId('product-detail-add'));
  expect(cart.isEmpty).toBe(true);
  expect(screen.queryByTestId('app-snack-bar')).toBeNull();
});

// The snack bar host sits outside the navigator, so a message and its "Voir" outlive the page that
// raised them. The action must therefore check that its page is still the top one: going back
// blindly would close the covering page in the third row.
test.each([
  ['"Voir" while the page is open closes it', 'open', true],
  ['"Voir" after the back arrow closed it closes nothing more', 'closed', false],
  ['"Voir" with another page over it closes neither', 'covered', false],
])('%s', async (_case, state, closesProduct) => {
  const { navigation } = await renderPage(2, product());
  await fireEvent.press(screen.getByTestId('product-detail-add'));
  if (state === 'closed') {
    await fireEvent.press(screen.getByTestId('product-detail-back'));
    expect(screen.queryByTestId('product-detail-screen')).toBeNull();
  }
  if (state === 'covered') await act(async () => navigation.dispatch(StackActions.push('cover')));
  const routes = () => navigation.getRootState()!.routes.map((route) => route.name);
  // Read after the back press or the push, so it is the stack as "Voir" finds it: below alone when
  // closed, all three pages when covered.
  const before = routes();
  await fireEvent.press(screen.getByTestId('app-snack-bar-action'));
  expect(routes()).toEqual(closesProduct ? ['below'] : before);
});

// A whole number gets ".0", negative ones too, and other numbers keep their digits. From 1e21
// JavaScript writes numbers with an exponent, and nothing is added to that form.
test.each([
  [2, '2.0'],
  [1.25, '1.25'],
  [0.5, '0.5'],
  [-3, '-3.0'],
  [1e21, '1e+21'],
])('%s is written %s', (value, text) => {
  expect(decimalText(value)).toBe(text);
});
