import { cordovaNavigator, type CordovaNavigator } from './cordova';

/**
 * One photo from the back camera (a licence plate for the fleet check), as a JPEG of at most
 * 500 × 500 pixels. The answer is the photo, or the camera's error text when it failed or the
 * cashier cancelled: the fuel payment page shows that text to the cashier.
 */
export type PhotoResult = { photo: Blob } | { error: string };

export interface Camera {
  /** Call it straight from the tap: the browser opens its camera only inside a user gesture. */
  takePhoto(): Promise<PhotoResult>;
}

export type CameraPlugin = NonNullable<CordovaNavigator['camera']>;

/** The terminal camera's options: JPEG at quality 70, 500 × 500, back camera, kept off the album. */
export const CAMERA_OPTIONS = {
  quality: 70,
  destinationType: 0, // DATA_URL: Base64 JPEG data handed straight back
  encodingType: 0, // JPEG
  targetWidth: 500,
  targetHeight: 500,
  cameraDirection: 0, // BACK
  allowEdit: false,
  saveToPhotoAlbum: false,
} as const;

export const PHOTO_SIZE = 500;
export const PHOTO_QUALITY = 0.7;
/** What the terminal's own camera answers when no photo was taken. */
export const PHOTO_CANCELLED = 'No Image Selected';

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The camera's Base64 answer (with or without a data-URL head) as a JPEG blob. */
export function jpegFromBase64(data: string): Blob {
  const base64 = data.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

function pluginPhoto(camera: CameraPlugin): Promise<PhotoResult> {
  return new Promise((resolve) => {
    try {
      camera.getPicture(
        (data) => {
          try {
            if (typeof data !== 'string' || data === '') resolve({ error: PHOTO_CANCELLED });
            else resolve({ photo: jpegFromBase64(data) });
          } catch (error) {
            resolve({ error: errorText(error) });
          }
        },
        (message) => resolve({ error: errorText(message) }),
        { ...CAMERA_OPTIONS },
      );
    } catch (error) {
      resolve({ error: errorText(error) });
    }
  });
}

/** The largest size inside the box with the picture's proportions; a small picture stays as it is. */
export function fitWithin(width: number, height: number, box = PHOTO_SIZE) {
  const scale = Math.min(1, box / width, box / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export interface DecodedImage {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

export interface BrowserPhotoDeps {
  document: Pick<Document, 'createElement' | 'body'>;
  decode(file: File): Promise<DecodedImage>;
}

async function decodeImage(file: File): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return {
      image: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

async function scaledJpeg(file: File, deps: BrowserPhotoDeps): Promise<Blob> {
  const decoded = await deps.decode(file);
  try {
    const size = fitWithin(decoded.width, decoded.height);
    const canvas = deps.document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas unavailable');
    context.drawImage(decoded.image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY),
    );
    if (!blob) throw new Error('photo could not be encoded');
    return blob;
  } finally {
    decoded.release();
  }
}

/**
 * A browser photo through a file input that asks for the back camera. A picker left open by an
 * earlier tap (a browser that never reports its cancel) counts as cancelled when a new one opens.
 */
export function createBrowserPhoto(deps: BrowserPhotoDeps): () => Promise<PhotoResult> {
  let abandon: (() => void) | null = null;
  return () => {
    abandon?.();
    const input = deps.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
    deps.document.body.appendChild(input);

    return new Promise<PhotoResult>((resolve) => {
      let settled = false;
      const finish = (result: PhotoResult) => {
        if (settled) return;
        settled = true;
        abandon = null;
        input.remove();
        resolve(result);
      };
      abandon = () => finish({ error: PHOTO_CANCELLED });
      input.addEventListener('cancel', () => finish({ error: PHOTO_CANCELLED }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish({ error: PHOTO_CANCELLED });
          return;
        }
        scaledJpeg(file, deps).then(
          (photo) => finish({ photo }),
          (error: unknown) => finish({ error: errorText(error) }),
        );
      });
      input.click();
    });
  };
}

export interface CameraDeps {
  /** Looked up at each photo: the container's plugins arrive after the page has started. */
  plugin(): CameraPlugin | undefined;
  browserPhoto(): Promise<PhotoResult>;
}

export function createCamera(deps: CameraDeps): Camera {
  return {
    takePhoto() {
      try {
        const plugin = deps.plugin();
        return plugin && typeof plugin.getPicture === 'function'
          ? pluginPhoto(plugin)
          : deps.browserPhoto();
      } catch (error) {
        return Promise.resolve({ error: errorText(error) });
      }
    },
  };
}

/** The terminal's camera plugin, or the browser's file picker where the container has none. */
export function terminalCamera(): Camera {
  let browserPhoto: (() => Promise<PhotoResult>) | null = null;
  return createCamera({
    plugin: () => cordovaNavigator()?.camera,
    browserPhoto: () => {
      browserPhoto ??= createBrowserPhoto({ document, decode: decodeImage });
      return browserPhoto();
    },
  });
}
