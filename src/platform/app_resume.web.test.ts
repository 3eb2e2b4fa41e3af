/** @jest-environment jsdom */
import { subscribeResume } from './app_resume.web';

/**
 * Setting the property fires nothing by itself, so the event is dispatched by hand, after the new
 * state is in place for the listener to read.
 */
function showTab(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

test.each<[string, () => void, number]>([
  ['the tab shown again', () => (showTab('hidden'), showTab('visible')), 1],
  ['the tab hidden', () => showTab('hidden'), 0],
  ['the test trigger', () => window.__kestrovaResume?.(), 1],
  ['the test trigger twice', () => (window.__kestrovaResume?.(), window.__kestrovaResume?.()), 2],
])('%s', (_case, act, resumes) => {
  const onResume = jest.fn();
  const unsubscribe = subscribeResume(onResume);
  act();
  unsubscribe();
  // Acting again after the unsubscribe must add nothing: the expected count comes from the first
  // run alone.
  act();
  expect(onResume).toHaveBeenCalledTimes(resumes);
});

test('the same callback subscribed twice is two subscriptions, each ended on its own', () => {
  const onResume = jest.fn();
  const first = subscribeResume(onResume);
  const second = subscribeResume(onResume);
  // Ending the first subscription must leave the second one listening, so the next trigger still
  // counts once.
  first();
  window.__kestrovaResume?.();
  second();
  window.__kestrovaResume?.();
  expect(onResume).toHaveBeenCalledTimes(1);
});
