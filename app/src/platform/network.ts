/** Whether the device says it has a network at all (it may still be unable to reach the server). */
export interface NetworkState {
  online(): boolean;
}

export function browserNetwork(): NetworkState {
  return { online: () => typeof navigator === "undefined" || navigator.onLine !== false };
}
