/*
 * Takes one picture through the Cordova camera plugin and hands it to the caller as a JPEG Blob.
 * Without a camera, the failure callback runs before takePhoto returns.
 */
import { cordovaNavigator } from '../platform/cordova';
import type { PlateCamera } from './saleDevices';

export const NO_CAMERA_TEXT = 'camera unavailable';

function jpegOf(base64: string): Blob {
  // atob gives one character per byte, so '/9j/' becomes FF D8 FF; passing that string straight to
  // Blob would re-encode it as UTF-8.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** One licence-plate photo from the back camera: JPEG, quality 70, 500 x 500, not saved. */
export const plateCamera: PlateCamera = {
  takePhoto(done, failed) {
    const camera = cordovaNavigator()?.camera;
    if (!camera) {
      failed(NO_CAMERA_TEXT);
      return;
    }
    camera.getPicture((data) => done(jpegOf(data)), failed, {
      quality: 70,
      destinationType: 0,
      sourceType: 1,
      encodingType: 0,
      targetWidth: 500,
      targetHeight: 500,
      allowEdit: false,
      saveToPhotoAlbum: false,
      cameraDirection: 0,
    });
  },
};
