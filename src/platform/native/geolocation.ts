/*
 * Passes one position lookup to the geolocation plugin and hands back only longitude and latitude;
 * a missing plugin and a rejected lookup both end in onError.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationService } from '../port';
import { hasPlugin } from './plugins';

export function nativeGeolocation(): GeolocationService {
  return {
    get(onSuccess, onError, options) {
      if (!hasPlugin('Geolocation')) {
        onError(new Error('geolocation unavailable on this device'));
        return;
      }
      const { maximumAge, timeout, enableHighAccuracy } = options;
      // onError is the second argument of then, so an exception thrown inside onSuccess is logged
      // and not reported as a failed lookup.
      Geolocation.getCurrentPosition({ maximumAge, timeout, enableHighAccuracy })
        .then(
          (position) =>
            onSuccess({ coords: { longitude: position.coords.longitude, latitude: position.coords.latitude } }),
          onError,
        )
        .catch((error: unknown) => console.info('position handler failed', error));
    },
  };
}
