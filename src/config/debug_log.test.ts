/*
 * Checks what reaches the log's sink: the frame around a block and the masking of secrets. Sink
 * and secrets are module state, so the sink is reset after each test and the tests remove the
 * secrets they add.
 */
import { addLogSecret, debugFrame, debugLog, LOG_RULE, redact, removeLogSecret, setLogSink } from './debug_log';

afterEach(() => setLogSink(null));

test('a framed block is a rule of 39 "═", the heading, the lines and a rule', () => {
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  debugFrame('🔗 Deep Link', ['   a']);
  expect(LOG_RULE).toBe('═'.repeat(39));
  expect(lines).toEqual([LOG_RULE, '🔗 Deep Link', '   a', LOG_RULE]);
});

// Both fragments are 8 characters long, the shortest that is masked. The bearer value was never
// registered; its header alone gets it masked.
test.each([
  ['the whole token', 'token=tok_abcdefghijkl', 'token=***'],
  ['a fragment from its start', 'x tok_abcd', 'x ***'],
  ['a fragment from its end', 'efghijkl end', '*** end'],
  ['any bearer header', 'Authorization: Bearer other-secret-99', 'Authorization: Bearer ***'],
])('the log masks %s', (_name, line, expected) => {
  addLogSecret('tok_abcdefghijkl');
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  debugLog(line);
  expect(lines).toEqual([expected]);
  removeLogSecret('tok_abcdefghijkl');
});

test('a removed secret is printed again', () => {
  addLogSecret('gone-secret-123');
  removeLogSecret('gone-secret-123');
  expect(redact('gone-secret-123')).toBe('gone-secret-123');
});
