/*
 * Drives the neighbourhood selector through its rendered screen, from the first request to a
 * picked row, with the service's generic get replaced by a spy. Tests that render it queue their
 * replies first, because the selector asks for its zones as soon as it mounts; they then find
 * boxes and rows by testID. The spy and the collected log lines are shared by the tests, and the
 * hooks renew the spy around each one. The colour reader is checked on its own, as text in and
 * number out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { NeighborhoodItem } from '../models/neighborhood';
import { ApiResponse, ApiService } from '../services/api_service';
import { collectLogLines } from '../test_support/records';
import { DialogHost } from './dialog_host';
import { _parseColor, NeighborhoodSelector } from './neighborhood_selector';

/** A closed layer is fading out (it takes no touches) or already gone, depending on how long the test took. */
function expectClosed(testID: string): void {
  // The option keeps layers hidden from accessibility in the result, so one that is still mounted
  // has its pointerEvents checked instead of counting as gone.
  const layer = screen.queryByTestId(testID, { includeHiddenElements: true });
  if (layer) expect(layer.props.pointerEvents).toBe('none');
}

/**
 * Passed as initialMetrics so that SafeAreaProvider renders its children at once; otherwise it
 * waits for a native measurement before showing them.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Json = Record<string, unknown>;

/**
 * The extra fields are spread last, so they replace the defaults: { delivery_fee: 500.5 } spoils
 * just that field of an otherwise readable zone. The id is the code of the first letter, 65 for
 * "A" and 66 for "B".
 */
const zone = (code: string, fee: number, neighborhoods: Json[], extra: Json = {}): Json => ({
  zone_id: code.charCodeAt(0),
  zone_code: code,
  zone_name: `Zone ${code}`,
  zone_color: '#2E7D32',
  delivery_fee: fee,
  formatted_fee: `${fee} FCFA`,
  sla_minutes: 45,
  neighborhoods,
  ...extra,
});

// Two zones, the second holding neighbourhood 12; the first neighbourhood's own fee text is the item's, not its zone's.
const TWO_ZONES = [
  zone('A', 500, [{ id: 3, name: 'Plateau', formatted_fee: '0 FCFA', zone_name: 'ancienne zone' }]),
  zone('B', 1000, [
    { id: 11, name: 'Bord de Lagune' },
    { id: 12, name: 'Anoumabo' },
  ]),
];

let get: jest.SpyInstance;
const logLines = collectLogLines();

/**
 * Answers are used up in call order, one per request. Once the queue is empty the spy calls the
 * real get, so a test must queue one answer for each load it causes.
 */
function replies(...answers: ApiResponse[]): void {
  for (const answer of answers) get.mockResolvedValueOnce(answer);
}

const success = (data: unknown) => new ApiResponse({ isSuccess: true, data });
const failure = (message: string | null) => new ApiResponse({ isSuccess: false, message });

beforeEach(() => {
  // The reset comes before the spy because the spy is set on the instance that exists at that
  // moment, and the selector looks up ApiService.instance at each load.
  ApiService.resetInstance({ baseUrl: 'http://127.0.0.1:1/api/v1' });
  get = jest.spyOn(ApiService.instance, 'get');
});

afterEach(() => get.mockRestore());

/**
 * The selector's own output is only its box, so DialogHost is mounted beside it for the picker it
 * opens. Replies must be queued before this call, since mounting starts the first load.
 */
async function renderSelector(selectedId: number | null = null) {
  const onSelected = jest.fn<void, [NeighborhoodItem]>();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NeighborhoodSelector selectedId={selectedId} onSelected={onSelected} />
      <DialogHost />
    </SafeAreaProvider>,
  );
  return { onSelected };
}

async function openPicker() {
  await fireEvent.press(screen.getByTestId('neighborhood-selector'));
}

// "#FFF" becomes 0xFFFFF, five digits that leave the alpha byte at 0. "255" is read as decimal,
// and -1 wraps to 32 set bits. A letter outside the hexadecimal digits or a leading space makes
// the whole text unreadable.
test.each([
  ['#2E7D32', 0xff2e7d32],
  ['#ffffff', 0xffffffff],
  // Only the first "#" stands for the alpha byte.
  ['#12#456', 0xff9e9e9e],
  ['#FFF', 0x000fffff],
  ['0x80FF0000', 0x80ff0000],
  ['255', 0x000000ff],
  ['-1', 0xffffffff],
  ['rouge', 0xff9e9e9e],
  ['', 0xff9e9e9e],
  ['#2E7D3G', 0xff9e9e9e],
  [' #2E7D32', 0xff9e9e9e],
])('the zone colour %j reads as %s', (text, expected) => {
  expect(_parseColor(text)).toBe(expected);
});

test('asks for the zones once through the generic request and shows its loading text meanwhile', async () => {
  // The reply is held back until answer is called, so the loading box can be seen; a reply that is
  // already resolved could be drawn before the first check.
  let answer: (r: ApiResponse) => void = () => undefined;
  get.mockReturnValueOnce(new Promise<ApiResponse>((resolve) => (answer = resolve)));
  await renderSelector();
  expect(screen.getByTestId('neighborhood-selector-loading')).toHaveTextContent('Chargement des quartiers...');
  expect(get).toHaveBeenCalledWith('/auth/neighborhoods');
  await act(async () => answer(success(TWO_ZONES)));
  expect(screen.getByTestId('neighborhood-selector-placeholder')).toHaveTextContent('Sélectionner votre quartier');
  // Still one call after the reply: storing the zones renders again but must not start another
  // load.
  expect(get).toHaveBeenCalledTimes(1);
});

// The first three replies stop at the check for a refused or empty reply, the last three throw
// while the zones are read. In the mixed list the first zone is readable, yet element 1 is a
// string and the whole reply is given up.
test.each([
  ['a refusal with a message', failure('Service indisponible'), 'Service indisponible'],
  ['a refusal without one', failure(null), 'Erreur de chargement'],
  ['a success without data', success(null), 'Erreur de chargement'],
  ['an element that is not an object', success([TWO_ZONES[0], 'Zone C']), 'Erreur de connexion'],
  ['a zone whose fee is a decimal', success([zone('A', 500, [], { delivery_fee: 500.5 })]), 'Erreur de connexion'],
  ['a neighbourhood with a numeric text id', success([zone('A', 500, [{ id: '4', name: 'Plateau' }])]), 'Erreur de connexion'],
])('%s shows its text in the error box, and a tap on the box loads again', async (_case, reply, text) => {
  replies(reply, success(TWO_ZONES));
  await renderSelector();
  expect(screen.getByTestId('neighborhood-selector-error-text')).toHaveTextContent(text, { exact: true });
  // Only what could not be read is logged as a reading failure.
  expect(logLines.some((line) => line.startsWith('❌ Neighborhood load error: '))).toBe(text === 'Erreur de connexion');
  await fireEvent.press(screen.getByTestId('neighborhood-selector-error'));
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('neighborhood-selector-placeholder')).toBeTruthy();
});

// Both replies count as a list of no zones, not as an error, so the field stays usable and the
// picker opens on its empty text.
test.each([
  ['an empty list', []],
  ['data that is not a list', { zones: TWO_ZONES }],
])('%s leaves nothing to choose: the picker says so', async (_case, data) => {
  replies(success(data));
  await renderSelector();
  expect(screen.getByTestId('neighborhood-selector-placeholder')).toHaveTextContent('Sélectionner votre quartier');
  await openPicker();
  expect(screen.getByTestId('neighborhood-picker-empty')).toHaveTextContent('Aucun quartier configuré');
});

test('a chosen neighbourhood of the second zone shows with that zone’s name and fee, and the picker marks its row', async () => {
  replies(success(TWO_ZONES));
  const { onSelected } = await renderSelector(12);
  // Zone A holds no 12, so the search goes on to zone B, whose name and fee the item takes over.
  expect(screen.getByTestId('neighborhood-selector-name')).toHaveTextContent('Anoumabo');
  expect(screen.getByTestId('neighborhood-selector-zone')).toHaveTextContent('Zone B');
  expect(screen.getByTestId('neighborhood-selector-fee')).toHaveTextContent('1000 FCFA');
  await openPicker();
  expect(screen.getByTestId('neighborhood-row-12-check')).toBeTruthy();
  expect(screen.queryByTestId('neighborhood-row-11-check')).toBeNull();
  // Finding the start choice is not a pick.
  expect(onSelected).not.toHaveBeenCalled();
});

test('a start choice that matches no neighbourhood leaves the field asking for one', async () => {
  replies(success(TWO_ZONES));
  await renderSelector(99);
  expect(screen.getByTestId('neighborhood-selector-placeholder')).toBeTruthy();
});

test('picking a row hands over the item with its zone’s fee and name once, shows it and closes the picker', async () => {
  replies(success(TWO_ZONES));
  const { onSelected } = await renderSelector();
  await openPicker();
  await fireEvent.press(screen.getByTestId('neighborhood-row-3'));
  expect(onSelected).toHaveBeenCalledTimes(1);
  const item = onSelected.mock.calls[0][0];
  // The reply gave this item "0 FCFA" and "ancienne zone"; the zone's own values must have
  // replaced both.
  expect({ id: item.id, name: item.name, formattedFee: item.formattedFee, zoneName: item.zoneName }).toEqual({
    id: 3,
    name: 'Plateau',
    formattedFee: '500 FCFA',
    zoneName: 'Zone A',
  });
  expectClosed('neighborhood-picker');
  expect(screen.getByTestId('neighborhood-selector-name')).toHaveTextContent('Plateau');
  expect(screen.getByTestId('neighborhood-selector-fee')).toHaveTextContent('500 FCFA');
});

test('a neighbourhood sent without an id reads as 0 and can still be picked', async () => {
  // 0 is a real id here, so code that compares or looks up ids must test for null and not for a
  // falsy value.
  replies(success([zone('A', 500, [{ name: 'Sans numéro' }])]));
  const { onSelected } = await renderSelector();
  await openPicker();
  await fireEvent.press(screen.getByTestId('neighborhood-row-0'));
  expect(onSelected.mock.calls[0][0].id).toBe(0);
  expect(onSelected.mock.calls[0][0].name).toBe('Sans numéro');
});

test('a zone whose colour does not read keeps its neighbourhoods, behind a grey dot', async () => {
  replies(success([zone('A', 500, [{ id: 1, name: 'Plateau' }], { zone_color: 'vert' }), zone('B', 1000, [{ id: 2, name: 'Lagune' }])]));
  await renderSelector();
  await openPicker();
  expect(StyleSheet.flatten(screen.getByTestId('neighborhood-zone-0-dot').props.style).backgroundColor).toBe('#9E9E9E');
  expect(StyleSheet.flatten(screen.getByTestId('neighborhood-zone-1-dot').props.style).backgroundColor).toBe('#2E7D32');
  expect(screen.getByTestId('neighborhood-row-1')).toBeTruthy();
});

test('a pull on the picker loads the zones again and the open picker shows the new list', async () => {
  replies(success(TWO_ZONES), success([zone('C', 1500, [{ id: 7, name: 'Kestro-Nord' }])]));
  await renderSelector();
  await openPicker();
  expect(screen.getByTestId('neighborhood-row-3')).toBeTruthy();
  // The handler is called directly in place of a pull gesture, and act waits for the reload and
  // the renders it causes.
  await act(async () => screen.getByTestId('neighborhood-picker-list').props.refreshControl.props.onRefresh());
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('neighborhood-row-7')).toBeTruthy();
  expect(screen.queryByTestId('neighborhood-row-3')).toBeNull();
});

test('a reload that fails keeps the zones of the last good load in the open picker', async () => {
  // The second reply is a list whose only element is a string, so reading throws before the shared
  // state is touched.
  replies(success(TWO_ZONES), success(['pas une zone']));
  await renderSelector();
  await openPicker();
  await act(async () => screen.getByTestId('neighborhood-picker-list').props.refreshControl.props.onRefresh());
  expect(screen.getByTestId('neighborhood-selector-error-text')).toHaveTextContent('Erreur de connexion');
  expect(screen.getByTestId('neighborhood-row-3')).toBeTruthy();
});
