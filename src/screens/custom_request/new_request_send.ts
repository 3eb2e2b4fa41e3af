import { ChangeNotifier } from '../../config/change_notifier';
import { debugLog, describeError } from '../../config/debug_log';
import type { Address } from '../../models/address';
import type { CustomRequest } from '../../models/custom_request';
import type { LocationPermission, Position, PositionRequest } from '../../platform/location';
import type { CreateCustomRequestValues } from '../../providers/custom_request_provider';
import {
  addressTexts,
  descriptionError,
  hasUsableId,
  INVALID_ADDRESS_TEXT,
  pickupAddressError,
  POSITION_TIMEOUT_MS,
  requestValues,
  SEND_ERROR_TEXT,
  type NewRequestForm,
} from './new_request_form';

/** The messages under the two fields a send checks. */
export interface FieldErrors {
  description: string | null;
  pickupAddress: string | null;
}

export const NO_FIELD_ERRORS: FieldErrors = { description: null, pickupAddress: null };

export function fieldErrors(form: NewRequestForm): FieldErrors {
  return { description: descriptionError(form.description), pickupAddress: pickupAddressError(form) };
}

/** The phone's location, as the platform gives it. */
export interface LocationSource {
  checkLocationPermission(): Promise<LocationPermission>;
  requestLocationPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

/** The phone's position for the request, or none: a refused permission or any failure gives none. */
export async function currentPosition(location: LocationSource): Promise<Position | null> {
  try {
    const permission = await location.checkLocationPermission();
    if (permission === 'deniedForever') return null;
    if (permission === 'denied') {
      const answer = await location.requestLocationPermission();
      if (answer !== 'granted') return null;
    }
    return await location.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
  } catch (error) {
    debugLog(`⚠️ GPS error: ${describeError(error)}`);
    return null;
  }
}

/** What the send uses of the custom-request state. */
export interface RequestCreator {
  readonly error: string | null;
  createRequest(values: CreateCustomRequestValues): Promise<CustomRequest | null>;
}

/** What the send asks of its screen. */
export interface NewRequestSendHost {
  /** The fields' messages after a check (null where a field is right). */
  showFieldErrors(errors: FieldErrors): void;
  /** A red message in a snack bar. */
  showMessage(text: string): void;
  /** The backend created the request. */
  sent(created: CustomRequest): void;
}

/**
 * The new request's send: the fields checked (from the first send on, their messages follow what is
 * typed), the address required, the position read for a pickup, then one request at a time. A
 * second press from the moment a send passes its checks, through the position wait, sends nothing.
 * Once the screen is gone (`stop()`), a send still waiting for the position sends nothing, and a
 * reply changes nothing.
 */
export class NewRequestSend extends ChangeNotifier {
  private _sending = false;
  private _checked = false;
  private _stopped = false;

  constructor(
    private readonly _requests: RequestCreator,
    private readonly _location: LocationSource,
    private readonly _host: NewRequestSendHost,
  ) {
    super();
  }

  /** From the moment a send passes its checks until its reply. */
  get isSending(): boolean {
    return this._sending;
  }

  /** The form changed: once a send has checked the fields, their messages follow it. */
  formChanged(form: NewRequestForm): void {
    if (this._checked) this._host.showFieldErrors(fieldErrors(form));
  }

  stop(): void {
    this._stopped = true;
  }

  async send(form: NewRequestForm, address: Address | null): Promise<void> {
    if (this._sending) return;
    const errors = fieldErrors(form);
    this._checked = true;
    this._host.showFieldErrors(errors);
    if (errors.description !== null || errors.pickupAddress !== null) return;
    if (address === null) {
      this._host.showMessage(addressTexts(form.deliveryMode).missing);
      return;
    }
    if (!hasUsableId(address)) {
      this._host.showMessage(INVALID_ADDRESS_TEXT);
      return;
    }
    this._setSending(true);
    try {
      const position = await currentPosition(this._location);
      // Left during the position wait: nothing is sent.
      if (this._stopped) return;
      const created = await this._requests.createRequest(requestValues(form, address.id, position));
      if (this._stopped) return;
      if (created !== null) this._host.sent(created);
      else this._host.showMessage(this._requests.error ?? SEND_ERROR_TEXT);
    } finally {
      this._setSending(false);
    }
  }

  private _setSending(sending: boolean): void {
    this._sending = sending;
    if (!this._stopped) this.notifyListeners();
  }
}
