/*
 * Checks that a resume is reported only on a move to active from background or inactive, using a
 * fake AppState. The fake has to be in place before subscribing, because the subscription reads
 * the current state once as its starting point and registers its handler on the mocked
 * addEventListener. Each test then pushes states through that handler and counts the callbacks.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { subscribeResume } from './app_resume';

function driveAppState(start: AppStateStatus) {
  let listener: ((state: AppStateStatus) => void) | null = null;
  // Removing clears the handler, so states sent afterwards reach nobody, as with a real
  // subscription.
  const remove = jest.fn(() => (listener = null));
  // Must be configurable, since each test defines the property again with its own starting state.
  Object.defineProperty(AppState, 'currentState', { value: start, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    listener = handler as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  return { send: (...states: AppStateStatus[]) => states.forEach((state) => listener?.(state)), remove };
}

afterEach(() => jest.restoreAllMocks());

// Columns are the starting state, the states sent and the resumes expected. For background,
// inactive, active, only the last step arrives at active from a state that counts, so the whole
// trip is one resume.
test.each<[string, AppStateStatus, AppStateStatus[], number]>([
  ['back from the background', 'active', ['background', 'active'], 1],
  ['back from a system dialog (inactive)', 'active', ['inactive', 'active'], 1],
  ['through inactive on the way back', 'active', ['background', 'inactive', 'active'], 1],
  ['twice away and back', 'active', ['background', 'active', 'background', 'active'], 2],
  ['subscribed while in the background', 'background', ['active'], 1],
  ['first activation at launch is not a return', 'unknown', ['active'], 0],
  ['staying active', 'active', ['active', 'active'], 0],
  ['going away without coming back', 'active', ['inactive', 'background'], 0],
])('%s', (_case, start, states, resumes) => {
  const appState = driveAppState(start);
  const onResume = jest.fn();
  subscribeResume(onResume);
  appState.send(...states);
  expect(onResume).toHaveBeenCalledTimes(resumes);
});

test('after unsubscribing nothing more is heard', () => {
  const appState = driveAppState('active');
  const onResume = jest.fn();
  const unsubscribe = subscribeResume(onResume);
  unsubscribe();
  appState.send('background', 'active');
  expect(appState.remove).toHaveBeenCalledTimes(1);
  expect(onResume).not.toHaveBeenCalled();
});
