/** The device position service: one current position on request. */
export type PositionErrorKind = "denied" | "unavailable" | "timeout" | "unknown";

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionService {
  current(onPosition: (position: DevicePosition) => void, onError: (error: PositionErrorKind) => void): void;
}

/**
 * The numbers are the error codes of the browser's Geolocation API; a code outside 1 to 3 still
 * gives a kind, so `onError` has something to report.
 */
function errorKind(code: number): PositionErrorKind {
  switch (code) {
    case 1:
      return "denied";
    case 2:
      return "unavailable";
    case 3:
      return "timeout";
    default:
      return "unknown";
  }
}

/** null when the device offers no position service. */
export function browserPosition(nav: Navigator | undefined = globalThis.navigator): PositionService | null {
  const geolocation = nav?.geolocation;
  if (!geolocation) return null;
  return {
    current(onPosition, onError) {
      // No options are passed, so the API's defaults hold: it waits without a time limit and does
      // not accept a cached position. Each call asks for one reading and starts no watch.
      geolocation.getCurrentPosition(
        (p) => onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => onError(errorKind(e.code)),
      );
    },
  };
}
