// The dev tools' own check (fake backend, realtime server, static server, demo, and their tests): no
// import circle, type-only imports included. What they import from the app is followed too, so a
// circle that passes through src/ shows as well. The rule is the app's own `no-circular`.
const app = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: app.forbidden.filter((rule) => rule.name === 'no-circular'),
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: app.options.enhancedResolveOptions,
  },
};
