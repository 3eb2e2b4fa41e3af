import { debugLog, describeError } from '../../config/debug_log';
import { AppTheme } from '../../config/theme';
import {
  checkLocationPermission,
  getCurrentPosition,
  isLocationServiceEnabled,
  openAppSettings,
  openLocationSettings,
  requestLocationPermission,
  type Position,
} from '../../platform/location';
import { showDialog, type DialogIcon } from '../../widgets/dialog';
import type { LayerHandle } from '../../widgets/dialog_host';

const c = AppTheme.colors;

/** The longest the checkout waits for the phone's position. */
export const POSITION_TIME_LIMIT_MS = 15_000;
/** After sending the customer to the settings, the location is checked again this much later. */
export const SETTINGS_RECHECK_DELAY_MS = 2_000;

export type LocationDialogKind = 'service' | 'permission';
export type LocationDialogChoice = 'cancel' | 'settings';

interface LocationDialog {
  title: string;
  message: string;
  confirm: string;
  icon: DialogIcon;
  openSettings: () => Promise<void>;
  testID: string;
}

const LOCATION_DIALOGS: Record<LocationDialogKind, LocationDialog> = {
  service: {
    title: 'Activez votre localisation',
    message: 'La localisation est nécessaire pour que le livreur puisse vous trouver. Veuillez activer votre GPS.',
    confirm: 'Activer le GPS',
    icon: { name: 'location-off', color: c.primaryGreen, backgroundColor: c.primaryLight },
    openSettings: () => openLocationSettings(),
    testID: 'checkout-gps-service-dialog',
  },
  permission: {
    title: 'Permission requise',
    message: "Kestrova a besoin d'accéder à votre position pour permettre au livreur de vous localiser.",
    confirm: 'Autoriser',
    icon: { name: 'gps-off', color: c.accentOrange, backgroundColor: c.accentLight },
    openSettings: () => openAppSettings(),
    testID: 'checkout-gps-permission-dialog',
  },
};

/** The dialog that says what is missing: "Annuler" or the settings; a tap outside does nothing. */
export function showLocationDialog(kind: LocationDialogKind): LayerHandle<LocationDialogChoice> {
  const locationDialog = LOCATION_DIALOGS[kind];
  return showDialog<LocationDialogChoice>({
    icon: locationDialog.icon,
    title: locationDialog.title,
    message: locationDialog.message,
    centered: true,
    dismissible: false,
    testID: locationDialog.testID,
    actions: [
      { label: 'Annuler', style: 'muted', onPress: (dialog) => dialog.close('cancel'), testID: `${locationDialog.testID}-cancel` },
      {
        label: locationDialog.confirm,
        style: 'filled',
        onPress: (dialog) => dialog.close('settings'),
        testID: `${locationDialog.testID}-confirm`,
      },
    ],
  });
}

/** Where the location check stands; `position` is the last one captured, kept when a later check fails. */
export interface LocationState {
  checking: boolean;
  serviceEnabled: boolean;
  permissionGranted: boolean;
  position: Position | null;
}

/** What the location check asks of the checkout. */
export interface CheckoutLocationHost {
  /** False once the checkout is gone: nothing is drawn, opened or checked after that. */
  isShown(): boolean;
  showState(state: LocationState): void;
  /** "Annuler" in a location dialog leaves the checkout. */
  closePage(): void;
  /** Opens a location dialog; `showLocationDialog` when left out. */
  openDialog?: (kind: LocationDialogKind) => LayerHandle<LocationDialogChoice>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The checkout's location: the service, the permission (asked once when never refused for good) and
 * the position, with a dialog for a service switched off or a permission refused for good. The
 * dialog's "Annuler" closes the checkout; its settings button opens the settings and checks again
 * `SETTINGS_RECHECK_DELAY_MS` later. A check finding the same fault while a dialog is open opens no
 * second one.
 */
export class CheckoutLocation {
  private current: LocationState = { checking: true, serviceEnabled: false, permissionGranted: false, position: null };
  private dialog: LayerHandle<LocationDialogChoice> | null = null;

  constructor(private readonly host: CheckoutLocationHost) {}

  get state(): LocationState {
    return this.current;
  }

  get position(): Position | null {
    return this.current.position;
  }

  async check(): Promise<void> {
    if (!this.host.isShown()) return;
    this.show({ checking: true });
    try {
      if (!(await isLocationServiceEnabled())) {
        if (!this.host.isShown()) return;
        this.show({ checking: false, serviceEnabled: false, permissionGranted: false });
        this.ask('service');
        return;
      }
      let permission = await checkLocationPermission();
      if (permission === 'denied') permission = await requestLocationPermission();
      if (permission !== 'granted') {
        if (!this.host.isShown()) return;
        this.show({ checking: false, serviceEnabled: true, permissionGranted: false });
        if (permission === 'deniedForever') this.ask('permission');
        return;
      }
      const fix = await getCurrentPosition({ timeoutMs: POSITION_TIME_LIMIT_MS });
      if (!this.host.isShown()) return;
      this.show({ checking: false, serviceEnabled: true, permissionGranted: true, position: fix });
    } catch (error) {
      debugLog(`❌ Localisation: ${describeError(error)}`);
      // A position captured earlier stays usable.
      if (this.host.isShown()) this.show({ checking: false, serviceEnabled: false, permissionGranted: false });
    }
  }

  /** The checkout is going: a dialog it opened goes with it. */
  dispose(): void {
    this.dialog?.close(undefined);
  }

  private show(change: Partial<LocationState>): void {
    this.current = { ...this.current, ...change };
    this.host.showState(this.current);
  }

  private ask(kind: LocationDialogKind): void {
    // A second check finding the same fault (a pull while one runs) does not stack a second dialog.
    if (this.dialog?.isOpen) return;
    const handle = (this.host.openDialog ?? showLocationDialog)(kind);
    this.dialog = handle;
    void handle.result.then(async (choice) => {
      if (this.dialog === handle) this.dialog = null;
      if (!this.host.isShown()) return;
      if (choice === 'cancel') {
        this.host.closePage();
        return;
      }
      if (choice !== 'settings') return;
      try {
        await LOCATION_DIALOGS[kind].openSettings();
      } catch (error) {
        debugLog(`❌ Réglages non ouverts: ${describeError(error)}`);
      }
      await delay(SETTINGS_RECHECK_DELAY_MS);
      if (this.host.isShown()) await this.check();
    });
  }
}
