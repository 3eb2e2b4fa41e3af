/*
 * Reads the phone's location permission, service state and position through Expo and reduces them
 * to the app's own types. The check and the request share one mapping, so the same system response
 * gives the same answer. Getting a position does not ask for the permission first; that is left to
 * the caller.
 */
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';

import { type LocationPermission, type Position, type PositionRequest, withTimeLimit } from './location.types';

export { LocationTimeoutError, type LocationPermission, type Position, type PositionRequest } from './location.types';

/**
 * A grant wins even when `canAskAgain` is false. A permission never asked for reads as 'denied',
 * so a request can still follow.
 */
function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // Android stops showing the prompt once the user has refused it for good.
  if (response.status === Location.PermissionStatus.DENIED && !response.canAskAgain) return 'deniedForever';
  return 'denied';
}

export function isLocationServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function checkLocationPermission(): Promise<LocationPermission> {
  return toPermission(await Location.getForegroundPermissionsAsync());
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  return toPermission(await Location.requestForegroundPermissionsAsync());
}

/** The current position at high accuracy; rejects with `LocationTimeoutError` after `timeoutMs`. */
export async function getCurrentPosition({ timeoutMs }: PositionRequest): Promise<Position> {
  // The limit ends the wait, not the request itself; a later fix is ignored.
  const fix = await withTimeLimit(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }), timeoutMs);
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

export function openLocationSettings(): Promise<void> {
  // Sending an intent works on Android only.
  return Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
}

export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
