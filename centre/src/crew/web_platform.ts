/*
 * Adapts the browser's geolocation, wake lock, visibility and online APIs to the CrewPlatform
 * interface. Positions, visibility and network each hand back a function that ends the
 * subscription. The wake lock instead keeps its current sentinel in a variable that acquire and
 * release share. A missing feature or a refusal comes out as a problem code or as false, not as an
 * exception.
 */
import type { CrewPlatform, Fix, LocationProblem } from './crew_platform';

/** The phone's own facilities: geolocation, the screen wake lock, the page's visibility, the network. */
export function webCrewPlatform(): CrewPlatform {
  let sentinel: WakeLockSentinel | null = null;
  return {
    positions: {
      watch(onFix, onProblem) {
        if (!('geolocation' in navigator)) {
          // Reported before watch() returns; the empty stop function spares the caller a special
          // case.
          onProblem('unavailable');
          return () => {};
        }
        const id = navigator.geolocation.watchPosition(
          (position) => {
            const fix: Fix = {
              lat: position.coords.latitude,
              lon: position.coords.longitude,
              accuracy: position.coords.accuracy,
              takenAt: position.timestamp,
            };
            onFix(fix);
          },
          (error) => {
            // A timeout after 30 s and a position that cannot be determined both come out as
            // 'unavailable'.
            const problem: LocationProblem =
              error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable';
            onProblem(problem);
          },
          // A fresh fix every time, as exact as the phone can (GPS on).
          { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 },
        );
        return () => navigator.geolocation.clearWatch(id);
      },
    },
    wakeLock: {
      async acquire(onLost) {
        if (!('wakeLock' in navigator)) return false;
        try {
          const held = await navigator.wakeLock.request('screen');
          sentinel = held;
          held.addEventListener('release', () => {
            // An older lock's release event may arrive after a newer lock was acquired; this check
            // keeps it from clearing the newer one.
            if (sentinel === held) sentinel = null;
            onLost();
          });
          return true;
        } catch {
          // The browser rejects the request when, for example, the page is hidden.
          return false;
        }
      },
      release() {
        const held = sentinel;
        sentinel = null;
        void held?.release().catch(() => undefined);
      },
    },
    visibility: {
      get hidden() {
        return document.visibilityState === 'hidden';
      },
      onChange(listener) {
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      },
    },
    network: {
      get online() {
        return navigator.onLine;
      },
      onOnline(listener) {
        window.addEventListener('online', listener);
        return () => window.removeEventListener('online', listener);
      },
    },
  };
}
