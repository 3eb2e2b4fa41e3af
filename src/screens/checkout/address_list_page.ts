import type { Address } from '../../models/address';
import type { JsonObject } from '../../models/readers';
import { ApiService } from '../../services/api_service';
import { loadAddressList } from './address_list';
import { _createdAddress, _errorsText } from './address_replies';

export const SAVE_FAILED_TEXT = "Erreur lors de l'enregistrement";
export const CHANGE_FAILED_TEXT = 'Erreur';
export const SAVED_TEXT = 'Adresse enregistrée !';
export const CHANGED_TEXT = 'Adresse modifiée !';
export const DELETED_TEXT = 'Adresse supprimée';

/** What became of the opener's address, told when the page is left without a choice. */
export interface ChosenAddressReport {
  /** Its form in the list loaded last; null when it is gone, or changed here with no list since to show how. */
  chosenAddress: Address | null;
}

/** What the address page does for its rules: draw the list, say a result, close. */
export interface AddressListHost {
  /** False once the page is gone: nothing is drawn or said after that. */
  isShown(): boolean;
  showList(addresses: readonly Address[]): void;
  showLoading(loading: boolean): void;
  say(message: string, isError: boolean): void;
  close(result: Address | ChosenAddressReport): void;
}

/** What a back (the arrow, the hardware back) becomes: let it go, refuse it while a close is on its way, or a close with the report. */
export type BackDecision = { kind: 'leave' } | { kind: 'hold' } | { kind: 'close'; report: ChosenAddressReport };

/**
 * The rules of "Mes adresses": its loads, the adds, changes and deletes sent to the backend and what
 * they say, and what a back without a choice tells the opener about the address it follows
 * (`chosenAddressId`): its form in the list loaded last, or null once deleted here (or changed here
 * with no list loaded since).
 */
export class AddressListPage {
  // The backend's list as last loaded, and the addresses changed or deleted here since it came.
  private lastList: readonly Address[] | null = null;
  private readonly changedSinceLoad = new Set<number>();
  private leaving: 'open' | 'closing' | 'closed' = 'open';

  constructor(
    private readonly host: AddressListHost,
    private readonly chosenAddressId: number | null,
  ) {}

  /** The reloaded list, or null when the load failed (the page keeps what it showed). */
  async load(): Promise<readonly Address[] | null> {
    this.host.showLoading(true);
    const changesBefore = Array.from(this.changedSinceLoad);
    const loaded = await loadAddressList();
    if (!this.host.isShown()) return null;
    if (loaded !== null) {
      this.host.showList(loaded);
      this.lastList = loaded;
      for (const id of changesBefore) this.changedSinceLoad.delete(id);
    }
    this.host.showLoading(false);
    return loaded;
  }

  /** Sends a new address; on success `closeForm` runs, the list reloads and the page closes with the address made. */
  async add(body: JsonObject, closeForm: () => void): Promise<boolean> {
    const response = await ApiService.instance.createAddress(body);
    if (!response.isSuccess) {
      const text = response.message ?? (response.errors !== null ? _errorsText(response.errors) : SAVE_FAILED_TEXT);
      this.sayIfShown(text, true);
      return false;
    }
    if (this.host.isShown()) closeForm();
    const reloaded = await this.load();
    this.sayIfShown(SAVED_TEXT, false);
    const created = _createdAddress(response.data, reloaded);
    if (created !== null && this.host.isShown()) this.closeWith(created);
    return true;
  }

  /** Sends a change of `address`; an address the backend gave no id cannot be named in one. */
  async change(address: Address, body: JsonObject, closeForm: () => void): Promise<boolean> {
    const response = address.id === null ? null : await ApiService.instance.updateAddress(address.id, body);
    if (response === null || !response.isSuccess) {
      this.sayIfShown(response?.message ?? CHANGE_FAILED_TEXT, true);
      return false;
    }
    if (address.id !== null) this.changedSinceLoad.add(address.id);
    if (this.host.isShown()) closeForm();
    await this.load();
    this.sayIfShown(CHANGED_TEXT, false);
    return true;
  }

  /** Deletes an address the customer confirmed; one without an id is left alone. */
  async remove(address: Address): Promise<void> {
    if (address.id === null) return;
    const response = await ApiService.instance.deleteAddress(address.id);
    if (response.isSuccess) {
      this.changedSinceLoad.add(address.id);
      await this.load();
      this.sayIfShown(DELETED_TEXT, false);
    } else {
      this.sayIfShown(response.message ?? CHANGE_FAILED_TEXT, true);
    }
  }

  /** What became of the followed address; nothing when none is followed or no list was ever loaded. */
  chosenAddressReport(): ChosenAddressReport | undefined {
    const id = this.chosenAddressId;
    if (id === null) return undefined;
    if (this.changedSinceLoad.has(id)) return { chosenAddress: null };
    const list = this.lastList;
    if (list === null) return undefined;
    return { chosenAddress: list.find((address) => address.id === id) ?? null };
  }

  /** A back of the navigator (`GO_BACK` / `POP` count; any other way out is let go). */
  back(isBack: boolean): BackDecision {
    if (this.leaving === 'closed' || !isBack) return { kind: 'leave' };
    // A second back while the first is being turned into a report.
    if (this.leaving === 'closing') return { kind: 'hold' };
    const report = this.chosenAddressReport();
    if (report === undefined) return { kind: 'leave' };
    this.leaving = 'closing';
    return { kind: 'close', report };
  }

  /** Closes the page with a pick, an address just made or a back's report. */
  closeWith(result: Address | ChosenAddressReport): void {
    this.leaving = 'closed';
    this.host.close(result);
  }

  private sayIfShown(message: string, isError: boolean): void {
    if (this.host.isShown()) this.host.say(message, isError);
  }
}
