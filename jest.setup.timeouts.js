// A screen test's first render loads the screen's whole module tree; on a machine busy with the
// browser suites that alone can pass Jest's 5 s default. A hung test still fails, later.
jest.setTimeout(20_000);
