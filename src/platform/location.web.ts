import { LocationTimeoutError, type LocationPermission, type Position, type PositionRequest, withTimeLimit } from './location.types';

export { LocationTimeoutError, type LocationPermission, type Position, type PositionRequest } from './location.types';

/** What a browser test makes the location facility answer, set before the app asks. */
export interface LocationOverride {
  enabled?: boolean;
  permission?: LocationPermission;
  /** The answer to a permission request; the permission then keeps it. Defaults to `permission`. */
  requestResult?: LocationPermission;
  /** None: the position cannot be had. */
  position?: Position | null;
  /** How long the position takes to arrive. */
  delayMs?: number;
}

declare global {
  interface Window {
    __kestrovaLocation?: LocationOverride;
    /** When a browser test sets this array, settings pages asked for are recorded here. */
    __kestrovaOpenedSettings?: string[];
  }
}

function override(): LocationOverride | undefined {
  return typeof window === 'undefined' ? undefined : window.__kestrovaLocation;
}

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

export async function isLocationServiceEnabled(): Promise<boolean> {
  const fake = override();
  if (fake) return fake.enabled ?? true;
  return geolocation() !== undefined;
}

export async function checkLocationPermission(): Promise<LocationPermission> {
  const fake = override();
  if (fake) return fake.permission ?? 'granted';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // A browser never prompts again once the site is blocked.
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'denied';
  }
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  const fake = override();
  if (fake) {
    fake.permission = fake.requestResult ?? fake.permission ?? 'granted';
    return fake.permission;
  }
  const current = await checkLocationPermission();
  const geo = geolocation();
  if (current !== 'denied' || !geo) return current;
  // The browser asks for the permission on the first position request.
  return new Promise<LocationPermission>((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
      { maximumAge: Infinity },
    );
  });
}

function fakePosition(fake: LocationOverride): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    setTimeout(() => {
      if (fake.enabled === false) reject(new Error('Service de localisation désactivé'));
      else if ((fake.permission ?? 'granted') !== 'granted') reject(new Error('Permission de localisation refusée'));
      else if (!fake.position) reject(new Error('Position indisponible'));
      else resolve({ latitude: fake.position.latitude, longitude: fake.position.longitude });
    }, fake.delayMs ?? 0);
  });
}

function browserPosition(timeoutMs: number): Promise<Position> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Géolocalisation indisponible'));
  return new Promise<Position>((resolve, reject) => {
    geo.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (error) =>
        reject(
          error.code === error.TIMEOUT
            ? new LocationTimeoutError(timeoutMs)
            : new Error(error.message || `Erreur de géolocalisation ${error.code}`),
        ),
      { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
    );
  });
}

/** The current position; rejects with `LocationTimeoutError` after `timeoutMs`. */
export function getCurrentPosition({ timeoutMs }: PositionRequest): Promise<Position> {
  const fake = override();
  return withTimeLimit(fake ? fakePosition(fake) : browserPosition(timeoutMs), timeoutMs);
}

function recordSettings(page: string): void {
  const recorded = typeof window === 'undefined' ? undefined : window.__kestrovaOpenedSettings;
  if (Array.isArray(recorded)) recorded.push(page);
}

/** A browser has no settings page to open; tests can see that one was asked for. */
export async function openLocationSettings(): Promise<void> {
  recordSettings('location');
}

export async function openAppSettings(): Promise<void> {
  recordSettings('app');
}
