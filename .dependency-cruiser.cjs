// The app's layers, each importing only those below it:
// config → models → services → providers → screens / widgets → main (src/*.ts[x]).
// One exception: config/navigation names record types (type-only imports) in its table of screens.
// platform/ imports no app layer; services, providers and screens may use it.
// Widgets draw what they are handed: they reach no service or state object (the neighbourhood
// selector, which makes its own request, is the one exception). A screen opens a screen of another
// area by name, never by importing its file (the main screen holds its five tabs).
const layer = (name) => `^src/${name}/`;

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'app-never-imports-devtools',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/test_support/' },
      to: { path: '^devtools/' },
    },
    // Test set-up shared by the test files (fake backend, in-memory stores); the app never uses it.
    {
      name: 'app-never-imports-test-support',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/test_support/' },
      to: { path: '^src/test_support/' },
    },
    {
      name: 'platform-imports-no-app-layer',
      severity: 'error',
      from: { path: layer('platform') },
      to: { path: '^src/(config|models|services|providers|screens|widgets)/|^src/[^/]+$' },
    },
    {
      name: 'config-is-the-bottom',
      severity: 'error',
      from: { path: layer('config'), pathNot: '^src/config/navigation\\.tsx$' },
      to: { path: '^src/(models|services|providers|screens|widgets|platform)/|^src/[^/]+$' },
    },
    // The screen openers' table names the records that screens take and give back: types only.
    {
      name: 'navigation-is-the-bottom',
      severity: 'error',
      from: { path: '^src/config/navigation\\.tsx$' },
      to: { path: '^src/(services|providers|screens|widgets|platform)/|^src/[^/]+$' },
    },
    {
      name: 'navigation-names-record-types-only',
      severity: 'error',
      from: { path: '^src/config/navigation\\.tsx$' },
      to: { path: layer('models'), dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'models-import-config-only',
      severity: 'error',
      from: { path: layer('models') },
      to: { path: '^src/(services|providers|screens|widgets|platform)/|^src/[^/]+$' },
    },
    {
      name: 'services-below-providers',
      severity: 'error',
      from: { path: layer('services') },
      to: { path: '^src/(providers|screens|widgets)/|^src/[^/]+$' },
    },
    {
      name: 'providers-below-screens',
      severity: 'error',
      from: { path: layer('providers') },
      to: { path: '^src/(screens|widgets)/|^src/[^/]+$' },
    },
    {
      name: 'screens-and-widgets-below-main',
      severity: 'error',
      from: { path: '^src/(screens|widgets)/' },
      to: { path: '^src/[^/]+$' },
    },
    {
      name: 'widgets-take-no-services-or-state',
      severity: 'error',
      from: { path: layer('widgets'), pathNot: '^src/widgets/neighborhood_selector\\.tsx$' },
      to: { path: '^src/(services|providers)/' },
    },
    {
      name: 'screens-import-no-screen-of-another-area',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '_screen\\.tsx?$', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'first-screens-import-no-screen-of-an-area',
      severity: 'error',
      from: { path: '^src/screens/[^/]+$', pathNot: '^src/screens/main_screen\\.tsx$' },
      to: { path: '^src/screens/[^/]+/[^/]+_screen\\.tsx?$' },
    },
    {
      name: 'main-screen-imports-its-tabs-only',
      severity: 'error',
      from: { path: '^src/screens/main_screen\\.tsx$' },
      to: {
        path: '_screen\\.tsx?$',
        pathNot: '^src/screens/(home/home|orders/orders|custom_request/custom_requests_list|cart/cart|profile/profile)_screen\\.tsx$',
      },
    },
    {
      name: 'widgets-do-not-import-screens',
      severity: 'error',
      from: { path: layer('widgets') },
      to: { path: layer('screens') },
    },
  ],
  options: {
    // The dev tools are only reached by the test set-up; their own imports are not the app's layers.
    doNotFollow: { path: 'node_modules|^devtools/' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] },
  },
};
