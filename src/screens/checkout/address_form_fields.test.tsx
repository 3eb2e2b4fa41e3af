/*
 * Renders the whole address form and checks what it hands to its save callback, covering the path
 * from typed text through the form's state to the body's keys. A neighbourhood is preselected and
 * the API's get is stubbed, so a save is not stopped for want of a neighbourhood. The save is a
 * mock, and its recorded argument is what the tests read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Address } from '../../models/address';
import type { JsonObject } from '../../models/readers';
import { ApiResponse, ApiService } from '../../services/api_service';
import { collectLogLines } from '../../test_support/records';
import { PHONE_METRICS } from '../../test_support/screen_render';
import { AddressFormSheet } from './address_form_sheet';

/**
 * Neighbourhood 1 is the same id the form is opened with below, so the preselection exists in the
 * list.
 */
const ZONES = [
  { zone_code: 'A', zone_name: 'Zone A', zone_color: '#2E7D32', delivery_fee: 500, neighborhoods: [{ id: 1, name: 'Plateau' }] },
];

collectLogLines();

/** The form as the address list opens it, its save handed to the test. */
async function openForm(address: Address | null): Promise<jest.Mock<Promise<boolean>, [JsonObject]>> {
  // Resolves to true, which stands for a body the backend accepted.
  const onSave = jest.fn(async (_body: JsonObject) => true);
  // The form is rendered without a real sheet around it, so the handle is a stub whose close does
  // nothing.
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <AddressFormSheet sheet={{ close: () => undefined, isOpen: true }} address={address} initialNeighborhoodId={1} onSave={onSave} />
    </SafeAreaProvider>,
  );
  return onSave;
}

/**
 * The field name must be one of the form's own field keys, as the form builds its test ids from
 * them.
 */
const typed = async (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`address-form-${field}`), text);

beforeEach(() => {
  // The spy goes on the very instance the reset returns, and before the form is rendered, so that
  // the answer is ready when the zones are asked for.
  jest
    .spyOn(ApiService.resetInstance({ baseUrl: 'http://127.0.0.1:1/api/v1' }), 'get')
    .mockResolvedValue(new ApiResponse({ isSuccess: true, data: ZONES }));
});

afterEach(() => jest.restoreAllMocks());

describe('the two optional fields of the address form each reach their own key', () => {
  test('a new address sends "Point de repère" as landmark and "Instructions livreur" as delivery_instructions, trimmed', async () => {
    // With no address the form opens blank, so all four required fields must be typed; otherwise
    // the save stops at its checks and the mock is never called.
    const onSave = await openForm(null);
    await typed('label', 'Maison');
    await typed('recipientName', 'Zelo Marni');
    await typed('recipientPhone', '0712345678');
    await typed('addressLine', 'Rue 12');
    await typed('landmark', '  Près de la pharmacie du marché ');
    await typed('instructions', 'Sonner deux fois, portail bleu');
    await fireEvent.press(screen.getByTestId('address-form-save'));
    expect(onSave).toHaveBeenCalledTimes(1);
    // Compares these two keys only. Each has its own distinct text, so swapped keys would fail the
    // test.
    expect(onSave.mock.calls[0][0]).toMatchObject({
      landmark: 'Près de la pharmacie du marché',
      delivery_instructions: 'Sonner deux fois, portail bleu',
    });
  });

  test('a changed address shows each stored value in its own field and sends each back under its own key', async () => {
    const stored = Address.fromJson({
      id: 4,
      label: 'Bureau',
      recipient_name: 'Camille Laurent',
      recipient_phone: '0701020304',
      address_line: 'Avenue 7',
      landmark: 'Face à la station',
      delivery_instructions: 'Deuxième étage',
      city: 'Tolmaro',
      is_default: false,
      neighborhood_id: 1,
    });
    const onSave = await openForm(stored);
    expect(screen.getByTestId('address-form-landmark').props.value).toBe('Face à la station');
    expect(screen.getByTestId('address-form-instructions').props.value).toBe('Deuxième étage');
    // Only the instructions change. The landmark is left alone and must come back from the state
    // the form opened with.
    await typed('instructions', 'Troisième étage');
    await fireEvent.press(screen.getByTestId('address-form-save'));
    expect(onSave.mock.calls[0][0]).toMatchObject({ landmark: 'Face à la station', delivery_instructions: 'Troisième étage' });
  });
});
