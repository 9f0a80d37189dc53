/** The camera taking one licence-plate photo, as a JPEG ready for upload. */
export interface PlateCamera {
  takePhoto(done: (photo: Blob) => void, failed: (error: unknown) => void): void;
}
