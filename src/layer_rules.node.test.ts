/*
 * Runs a table of small file trees through the dependency rules and compares the rule names that
 * come back with the expected list. A tree maps each file path to the imports that file holds, so
 * a row is plain data. Rows that expect a rule name show a forbidden import, and rows that expect
 * an empty list show an allowed one.
 */
import { ruleProbes } from '../scripts/rule_probes';

/**
 * The layer rules of `.dependency-cruiser.cjs` on probe trees: each rule is broken once by a probe
 * file and must say so, and the exceptions it names must pass.
 */

const brokenRules = ruleProbes('.dependency-cruiser.cjs', 'src');

/**
 * A file with no imports of its own, spread into a row as the target: from `src/widgets`,
 * `../providers/cart_provider` leads to this path.
 */
const provider = { 'src/providers/cart_provider.ts': [] };
const service = { 'src/services/api_service.ts': [] };

// A row is title, tree, expected rule names; `%s` prints the title. Import paths are relative to
// the importing file and leave out the extension.
test.each<[string, Record<string, string[]>, string[]]>([
  [
    'a widget that reads a state object',
    { 'src/widgets/probe_card.tsx': ['../providers/cart_provider'], ...provider },
    ['widgets-take-no-services-or-state'],
  ],
  [
    'a widget that calls a service',
    { 'src/widgets/probe_card.tsx': ['../services/api_service'], ...service },
    ['widgets-take-no-services-or-state'],
  ],
  [
    'the neighbourhood selector and its own request',
    { 'src/widgets/neighborhood_selector.tsx': ['../services/api_service'], ...service },
    [],
  ],
  [
    "a screen that imports another area's screen",
    { 'src/screens/orders/probe_screen.tsx': ['../checkout/checkout_screen'], 'src/screens/checkout/checkout_screen.tsx': [] },
    ['screens-import-no-screen-of-another-area'],
  ],
  [
    "a section that imports another area's screen",
    {
      'src/screens/orders/probe_sections.tsx': ['../payments/payment_checkout_screen'],
      'src/screens/payments/payment_checkout_screen.tsx': [],
    },
    ['screens-import-no-screen-of-another-area'],
  ],
  [
    'a screen that imports a screen of its own area, or a part of another',
    {
      'src/screens/checkout/checkout_screen.tsx': ['./address_selection_screen', '../orders/order_rating_dialog'],
      'src/screens/checkout/address_selection_screen.tsx': [],
      'src/screens/orders/order_rating_dialog.tsx': [],
    },
    [],
  ],
  [
    'the main screen and its five tabs',
    {
      'src/screens/main_screen.tsx': [
        './home/home_screen',
        './orders/orders_screen',
        './custom_request/custom_requests_list_screen',
        './cart/cart_screen',
        './profile/profile_screen',
      ],
      'src/screens/home/home_screen.tsx': [],
      'src/screens/orders/orders_screen.tsx': [],
      'src/screens/custom_request/custom_requests_list_screen.tsx': [],
      'src/screens/cart/cart_screen.tsx': [],
      'src/screens/profile/profile_screen.tsx': [],
    },
    [],
  ],
  [
    'the main screen and a screen that is not one of its tabs',
    { 'src/screens/main_screen.tsx': ['./checkout/checkout_screen'], 'src/screens/checkout/checkout_screen.tsx': [] },
    ['main-screen-imports-its-tabs-only'],
  ],
  [
    "the splash and a tab's screen",
    { 'src/screens/splash_screen.tsx': ['./home/home_screen'], 'src/screens/home/home_screen.tsx': [] },
    ['first-screens-import-no-screen-of-an-area'],
  ],
])('%s', (name, files, rules) => {
  // Each run of non-word characters in the title becomes one dash, so `another area's screen`
  // gives `another-area-s-screen`. `toEqual` compares the whole list: a second rule broken by the
  // same tree fails the row too.
  expect(brokenRules(name.replace(/\W+/g, '-'), files)).toEqual(rules);
});
