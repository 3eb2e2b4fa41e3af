/** The location permission as the screens read it. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** The position must arrive within this many milliseconds. */
  timeoutMs: number;
}

/** No position arrived within the time limit. */
export class LocationTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Position non obtenue en ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'LocationTimeoutError';
  }
}

/** Settles with `work`, or rejects with a `LocationTimeoutError` once `timeoutMs` has passed. */
export function withTimeLimit<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(timeoutMs)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
