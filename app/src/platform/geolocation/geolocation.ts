export interface Position {
  latitude: number;
  longitude: number;
}

/** Why no position came: the user (or the platform) refused, or the device could not tell. */
export class LocationError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export const locationTexts = {
  denied: 'Location access is turned off for KORVALO. Allow it in your settings to see pitches near you.',
  unavailable: 'Could not find your location. Try again in a moment.',
} as const;

/**
 * Where the phone is, asked of the platform only when called, so the permission prompt follows a tap. The
 * web's Geolocation API, which the native shells' web views also have.
 */
export const geolocation = {
  currentPosition(): Promise<Position> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (api === undefined) return Promise.reject(new LocationError('unavailable', locationTexts.unavailable));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) =>
          reject(
            error.code === error.PERMISSION_DENIED
              ? new LocationError('denied', locationTexts.denied)
              : new LocationError('unavailable', locationTexts.unavailable),
          ),
        { enableHighAccuracy: false, timeout: 15_000, maximumAge: 300_000 },
      );
    });
  },
};
