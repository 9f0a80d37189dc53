import { cordovaWindow } from './cordova';

/** Runs once the container reports the device ready; at once in a plain browser. */
export function whenDeviceReady(run: () => void): void {
  if (cordovaWindow()?.cordova) {
    document.addEventListener('deviceready', run, { once: true });
  } else {
    run();
  }
}

/** Attaches the hardware back key; returns the function that detaches it. */
export function onBackButton(handler: () => void): () => void {
  document.addEventListener('backbutton', handler);
  return () => document.removeEventListener('backbutton', handler);
}
