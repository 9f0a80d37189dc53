/*
 * Checks both routes to a photo, the terminal's camera plugin and the browser's file picker,
 * without a real camera, DOM or image decoder. The plugin tests pass a scripted answer to
 * createCamera and compare the bytes or error text that comes out. The browser tests drive
 * createBrowserPhoto through a fake document: start a photo, fire a recorded input event by hand,
 * then await the pending result. Failures are expected as resolved error results, never as
 * rejected promises.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createBrowserPhoto,
  createCamera,
  fitWithin,
  PHOTO_CANCELLED,
  type BrowserPhotoDeps,
  type CameraPlugin,
  type PhotoResult,
} from './camera';

// The first bytes of a JPEG (SOI marker and APP0 head), as the terminal camera hands them back.
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];
const JPEG_BASE64 = Buffer.from(JPEG_HEAD).toString('base64');

/**
 * The answer callback plays the plugin and decides which of getPicture's two callbacks runs, if
 * either. The browser fallback resolves to its own error text, "browser", so a wrong route shows
 * up in the result as well as in the call count.
 */
function withPlugin(
  answer: (success: (data: string) => void, failure: (m: string) => void) => void,
) {
  const getPicture = vi.fn<CameraPlugin['getPicture']>((success, failure) =>
    answer(success, failure),
  );
  const browserPhoto = vi.fn(async (): Promise<PhotoResult> => ({ error: 'browser' }));
  const camera = createCamera({ plugin: () => ({ getPicture }), browserPhoto });
  return { camera, getPicture, browserPhoto };
}

async function bytesOf(result: PhotoResult): Promise<number[]> {
  // Narrows the union for the lines below and puts the camera's error text into the test failure.
  if (!('photo' in result)) throw new Error(`no photo: ${result.error}`);
  expect(result.photo.type).toBe('image/jpeg');
  return [...new Uint8Array(await result.photo.arrayBuffer())];
}

describe('the terminal camera', () => {
  it('takes one back-camera JPEG, 500 × 500 at quality 70, unedited and off the album', async () => {
    const { camera, getPicture, browserPhoto } = withPlugin((success) => success(JPEG_BASE64));
    const result = await camera.takePhoto();
    expect(getPicture).toHaveBeenCalledTimes(1);
    // Argument 2 is the options object, after the success and failure callbacks.
    expect(getPicture.mock.calls[0][2]).toEqual({
      quality: 70,
      destinationType: 0,
      encodingType: 0,
      targetWidth: 500,
      targetHeight: 500,
      cameraDirection: 0,
      allowEdit: false,
      saveToPhotoAlbum: false,
    });
    expect(await bytesOf(result)).toEqual(JPEG_HEAD);
    expect(browserPhoto).not.toHaveBeenCalled();
  });

  it('reads the answer also as a data URL broken over lines', async () => {
    // Six characters is no multiple of four, so the line break falls inside a Base64 group; the
    // bytes must still come out whole.
    const wrapped = `data:image/jpeg;base64,${JPEG_BASE64.slice(0, 6)}\n${JPEG_BASE64.slice(6)}`;
    const { camera } = withPlugin((success) => success(wrapped));
    expect(await bytesOf(await camera.takePhoto())).toEqual(JPEG_HEAD);
  });

  // An empty answer counts as a cancel. "%%%" makes atob throw inside the success callback, and
  // since that message belongs to the runtime, only its type is checked. The last case throws from
  // getPicture itself, before either callback has run.
  it.each([
    [
      'cancelled',
      (_s: (d: string) => void, f: (m: string) => void) => f('No Image Selected'),
      'No Image Selected',
    ],
    [
      'refused',
      (_s: (d: string) => void, f: (m: string) => void) => f('Camera permission denied'),
      'Camera permission denied',
    ],
    ['answered nothing', (s: (d: string) => void) => s(''), PHOTO_CANCELLED],
    ['answered unreadable data', (s: (d: string) => void) => s('%%%'), expect.any(String)],
    [
      'threw',
      () => {
        throw new Error('camera busy');
      },
      'camera busy',
    ],
  ])('a camera that %s gives its error text', async (_label, answer, error) => {
    const { camera } = withPlugin(answer);
    expect(await camera.takePhoto()).toEqual({ error });
  });

  it('without the plugin the browser takes the photo', async () => {
    const browserPhoto = vi.fn(async (): Promise<PhotoResult> => ({ error: PHOTO_CANCELLED }));
    const camera = createCamera({ plugin: () => undefined, browserPhoto });
    expect(await camera.takePhoto()).toEqual({ error: PHOTO_CANCELLED });
    expect(browserPhoto).toHaveBeenCalledTimes(1);
  });
});

describe('the browser photo', () => {
  // The tighter side sets the scale: 4000 × 3000 gives min(1, 0.125, 0.167) = 0.125, hence 500 ×
  // 375. For 320 × 240 both ratios exceed 1, so the cap of 1 prevents enlarging.
  it.each([
    [4000, 3000, 500, 375],
    [3000, 4000, 375, 500],
    [1000, 1000, 500, 500],
    [320, 240, 320, 240],
  ])('a %i × %i picture is drawn %i × %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });

  /** A document whose file input and canvas are plain records the test can drive. */
  function fakeDocument() {
    // Holds one handler per event type; a later registration for the same type replaces the
    // earlier one.
    const listeners: Record<string, () => void> = {};
    const attributes: Record<string, string> = {};
    const input = {
      type: '',
      accept: '',
      tabIndex: 0,
      style: { cssText: '' },
      files: null as File[] | null,
      setAttribute: (name: string, value: string) => (attributes[name] = value),
      addEventListener: (type: string, run: () => void) => (listeners[type] = run),
      click: vi.fn(),
      remove: vi.fn(),
    };
    const drawImage = vi.fn();
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({ drawImage }),
      toBlob: vi.fn((done: (b: Blob | null) => void, type: string) =>
        done(new Blob(['x'], { type })),
      ),
    };
    const body = { appendChild: vi.fn() };
    const document = {
      body,
      // Every createElement('input') returns the same record, so two photos taken from one fake
      // share their input and listeners.
      createElement: (tag: string) => (tag === 'input' ? input : canvas),
    } as unknown as BrowserPhotoDeps['document'];
    return { document, input, canvas, attributes, listeners, drawImage };
  }

  it('asks for a picture from the back camera and scales it to a JPEG at quality 0.7', async () => {
    const fake = fakeDocument();
    const release = vi.fn();
    const decode = vi.fn(async () => ({
      image: {} as CanvasImageSource,
      width: 2000,
      height: 1500,
      release,
    }));
    const take = createBrowserPhoto({ document: fake.document, decode });
    // The picker opens synchronously within this call, so the input can be checked before anything
    // is awaited.
    const pending = take();
    expect(fake.input.click).toHaveBeenCalledTimes(1);
    expect(fake.input.type).toBe('file');
    expect(fake.input.accept).toBe('image/*');
    expect(fake.attributes.capture).toBe('environment');

    // Set the files before firing change, because the handler reads them at that moment.
    fake.input.files = [new File(['raw'], 'plate.jpg', { type: 'image/jpeg' })];
    fake.listeners.change();
    const result = await pending;
    expect('photo' in result && result.photo.type).toBe('image/jpeg');
    expect(fake.canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.7);
    // 2000 × 1500 is scaled by 0.25.
    expect([fake.canvas.width, fake.canvas.height]).toEqual([500, 375]);
    expect(fake.drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 500, 375);
    expect(release).toHaveBeenCalled();
    expect(fake.input.remove).toHaveBeenCalled();
  });

  // The fake's files start as null, so a bare change event means no file was chosen. Neither case
  // reaches the decoder.
  it.each([
    ['cancels the picker', (f: ReturnType<typeof fakeDocument>) => f.listeners.cancel()],
    ['chooses no file', (f: ReturnType<typeof fakeDocument>) => f.listeners.change()],
  ])('a cashier who %s gets the cancel text', async (_label, act) => {
    const fake = fakeDocument();
    const pending = createBrowserPhoto({ document: fake.document, decode: vi.fn() })();
    act(fake);
    expect(await pending).toEqual({ error: PHOTO_CANCELLED });
    expect(fake.input.remove).toHaveBeenCalled();
  });

  it('a picture that cannot be read gives the decoder error', async () => {
    const fake = fakeDocument();
    const decode = vi.fn(async () => {
      throw new Error('The source image cannot be decoded.');
    });
    const pending = createBrowserPhoto({ document: fake.document, decode })();
    fake.input.files = [new File(['?'], 'x.heic')];
    fake.listeners.change();
    expect(await pending).toEqual({ error: 'The source image cannot be decoded.' });
  });

  it('a picker left open by a browser that never reports cancel is cancelled by the next tap', async () => {
    const fake = fakeDocument();
    const take = createBrowserPhoto({ document: fake.document, decode: vi.fn() });
    const first = take();
    // The second call settles the first through the shared abandon callback, not through an input
    // event. Its own promise stays pending, so it must not be awaited.
    void take();
    expect(await first).toEqual({ error: PHOTO_CANCELLED });
  });
});
