/*
 * Runs the camera reader against a fake camera whose timing the test controls. The stream arrives
 * when openCamera is called, the detector answers from a prepared list of frames, and each look
 * waits in a queue until the test runs it. Stopping can therefore be tried at exact moments, such
 * as before the stream arrives or between two looks. The tests check that the camera track is
 * stopped as well as what was read.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cameraReadingAvailable,
  startCameraReader,
  type CameraReaderDeps,
  type CodeDetectorClass,
  type DetectedCode,
} from './cameraReader';

function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/** A camera and detector whose frames answer the given codes in turn, looks run by the test. */
function fakeCamera(frames: DetectedCode[][], supported = ['qr_code', 'ean_13', 'aztec']) {
  const { track, stream } = fakeStream();
  let release: (s: MediaStream) => void = () => {};
  // The promise runs its callback at once, so release is already the real resolver by the time
  // openCamera can be called.
  const opening = new Promise<MediaStream>((resolve) => (release = resolve));
  const looks: Array<() => void> = [];
  const detectorOptions: Array<{ formats: string[] }> = [];
  const Detector = class {
    constructor(options: { formats: string[] }) {
      detectorOptions.push(options);
    }
    async detect() {
      // Each look uses up one frame; once they run out, the detector sees nothing.
      return frames.shift() ?? [];
    }
    static async getSupportedFormats() {
      return supported;
    }
  } as CodeDetectorClass;
  const getUserMedia = vi.fn(() => opening);
  const deps: CameraReaderDeps = {
    mediaDevices: { getUserMedia },
    Detector,
    nextLook: (run) => {
      looks.push(run);
      return () => looks.splice(looks.indexOf(run), 1);
    },
  };
  const view = { srcObject: null as MediaProvider | null, play: vi.fn(async () => {}) };
  return {
    deps,
    view,
    track,
    looks,
    getUserMedia,
    detectorOptions,
    openCamera: () => release(stream),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of awaits on resolved
 * promises get through before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading codes with the camera', () => {
  it('reads the first code, calls back once and releases the back camera', async () => {
    // Three looks in turn: no code, a code with empty text, then a real one. The first two must
    // not reach onCode.
    const camera = fakeCamera([[], [{ rawValue: '' }], [{ rawValue: '134567890123456789' }]]);
    const onCode = vi.fn();
    const reader = startCameraReader(camera.view, onCode, camera.deps);
    await settle();
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    // The fake also supports aztec, which has to be left out because the reader does not ask for
    // it.
    expect(camera.detectorOptions[0].formats).toEqual(['qr_code', 'ean_13']);
    camera.openCamera();
    expect(await reader.started).toBe(true);
    // A look may queue the next one, so the queue is checked again after each has settled. The
    // loop ends once the reader queues no more.
    while (camera.looks.length) {
      camera.looks.shift()!();
      await settle();
    }
    expect(onCode).toHaveBeenCalledTimes(1);
    expect(onCode).toHaveBeenCalledWith('134567890123456789');
    expect(camera.track.stop).toHaveBeenCalled();
    expect(camera.view.srcObject).toBeNull();
  });

  it('closing the scanner while the camera opens releases it on arrival and reads nothing', async () => {
    const camera = fakeCamera([[{ rawValue: 'late' }]]);
    const onCode = vi.fn();
    const reader = startCameraReader(camera.view, onCode, camera.deps);
    await settle();
    reader.stop();
    // The stream arrives after stop, when no later call would release it, so the reader itself has
    // to stop the track on arrival.
    camera.openCamera();
    expect(await reader.started).toBe(false);
    expect(camera.track.stop).toHaveBeenCalled();
    expect(camera.view.srcObject).toBeNull();
    expect(onCode).not.toHaveBeenCalled();
  });

  it('stopping between looks ends the loop and the camera', async () => {
    const camera = fakeCamera([[], [{ rawValue: 'never' }]]);
    const onCode = vi.fn();
    const reader = startCameraReader(camera.view, onCode, camera.deps);
    camera.openCamera();
    await reader.started;
    await settle();
    // One look is waiting here, and stop must take it out of the queue, not just ignore its
    // result.
    expect(camera.looks).toHaveLength(1);
    reader.stop();
    expect(camera.looks).toHaveLength(0);
    expect(camera.track.stop).toHaveBeenCalled();
    expect(onCode).not.toHaveBeenCalled();
  });

  it.each([
    ['no barcode reader in the browser', { Detector: undefined }],
    ['no camera access', { mediaDevices: undefined }],
  ])('%s: the camera is not offered', async (_label, missing) => {
    const camera = fakeCamera([]);
    // Spreading missing last replaces the working part with undefined.
    const deps = { ...camera.deps, ...missing };
    expect(cameraReadingAvailable(deps)).toBe(false);
    expect(await startCameraReader(camera.view, vi.fn(), deps).started).toBe(false);
    expect(camera.getUserMedia).not.toHaveBeenCalled();
  });

  it('a refused camera, or a reader without our formats, gives up quietly', async () => {
    const refused = fakeCamera([]);
    // Replaces the pending stream for one call; otherwise started would wait for a camera that
    // this test never opens.
    refused.getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    expect(await startCameraReader(refused.view, vi.fn(), refused.deps).started).toBe(false);

    const aztecOnly = fakeCamera([], ['aztec']);
    expect(await startCameraReader(aztecOnly.view, vi.fn(), aztecOnly.deps).started).toBe(false);
    // With no format in common the user is not even asked for the camera.
    expect(aztecOnly.getUserMedia).not.toHaveBeenCalled();
  });
});
