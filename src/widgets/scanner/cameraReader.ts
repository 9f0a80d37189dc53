/** The browser's barcode reader, where it has one (Android Chrome and WebView among others). */
export interface DetectedCode {
  rawValue: string;
}
export interface CodeDetector {
  detect(source: unknown): Promise<DetectedCode[]>;
}
export interface CodeDetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The preview the camera is shown in. */
export interface CameraView {
  srcObject: MediaProvider | null;
  play(): Promise<void> | void;
}

export interface CameraReaderDeps {
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  Detector: CodeDetectorClass | undefined;
  /** Runs the next look at the preview; answers the function that calls it off. */
  nextLook(run: () => void): () => void;
}

export interface CameraReader {
  /** Resolves true once the camera shows and codes are being looked for, false when it cannot. */
  started: Promise<boolean>;
  /** Stops looking and releases the camera (safe to call at any time, more than once). */
  stop(): void;
}

/** Payment codes, member and fleet codes are QR codes; goods and cards carry the 1D ones. */
const WANTED_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
];

/** A look at the preview every 150 ms reads a held-up code quickly without running hot. */
const LOOK_INTERVAL_MS = 150;

export function browserCameraDeps(): CameraReaderDeps {
  const scope = globalThis as { BarcodeDetector?: CodeDetectorClass };
  return {
    mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    Detector: scope.BarcodeDetector,
    nextLook(run) {
      const id = setTimeout(run, LOOK_INTERVAL_MS);
      return () => clearTimeout(id);
    },
  };
}

export function cameraReadingAvailable(deps: CameraReaderDeps): boolean {
  return Boolean(deps.Detector && deps.mediaDevices?.getUserMedia);
}

async function readableFormats(Detector: CodeDetectorClass): Promise<string[]> {
  if (!Detector.getSupportedFormats) return WANTED_FORMATS;
  const supported = await Detector.getSupportedFormats();
  return WANTED_FORMATS.filter((format) => supported.includes(format));
}

/** Opens the back camera into `view` and calls `onCode` once with the first code read. */
export function startCameraReader(
  view: CameraView,
  onCode: (text: string) => void,
  deps: CameraReaderDeps,
): CameraReader {
  let stopped = false;
  let stream: MediaStream | null = null;
  let cancelLook = () => {};

  function stop() {
    stopped = true;
    cancelLook();
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    view.srcObject = null;
  }

  async function look(detector: CodeDetector) {
    if (stopped) return;
    try {
      const text = (await detector.detect(view)).find((code) => code.rawValue)?.rawValue;
      if (text && !stopped) {
        stop();
        onCode(text);
        return;
      }
    } catch {
      // The preview may not have a frame yet; the next look tries again.
    }
    if (!stopped) cancelLook = deps.nextLook(() => void look(detector));
  }

  async function start(): Promise<boolean> {
    const { Detector, mediaDevices } = deps;
    if (!Detector || !mediaDevices?.getUserMedia) return false;
    try {
      const formats = await readableFormats(Detector);
      if (formats.length === 0) return false;
      const detector = new Detector({ formats });
      const opened = await mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      if (stopped) {
        // The cashier closed the scanner while the camera was opening.
        opened.getTracks().forEach((track) => track.stop());
        return false;
      }
      stream = opened;
      view.srcObject = opened;
      await view.play();
      void look(detector);
      return true;
    } catch {
      stop();
      return false;
    }
  }

  return { started: start(), stop };
}
