/**
 * The device bridge's ready notice. Inside a phone wrapper that is the wrapper's `deviceready`
 * event; in a plain browser the bridge is the page itself, ready once the document is.
 */
export type DeviceReady = (listener: () => void) => void;

interface WrapperWindow extends Window {
  cordova?: unknown;
}

export function browserDeviceReady(win: Window = window): DeviceReady {
  return (listener) => {
    if ((win as WrapperWindow).cordova !== undefined) {
      win.document.addEventListener("deviceready", () => listener(), { once: true });
    } else if (win.document.readyState === "loading") {
      win.document.addEventListener("DOMContentLoaded", () => listener(), { once: true });
    } else {
      queueMicrotask(listener);
    }
  };
}
