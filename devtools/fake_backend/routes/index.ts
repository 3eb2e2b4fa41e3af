/**
 * The route files of the fake service. Each exports `register(app, db)` and, when it does not
 * live under /api/v1, `prefix`. Adding one is one line here: `export * as name from './name';`.
 */
export * as auth from './auth';
export * as catalog from './catalog';
export * as restaurants from './restaurants';
export * as broadcasting from './broadcasting';
export * as addresses from './addresses';
export * as orders from './orders';
export * as payments from './payments';
export * as customRequests from './custom_requests';
export * as orderProgress from './order_progress';
