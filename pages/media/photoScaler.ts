import { scalePicture, type ScaledPicture } from './scalePicture';

/**
 * Scales a picture in a worker of its own (one a photo: photos are picked one at a time), or in the page
 * where the browser has no workers or no canvas in them.
 */
export function scaleOffThread(...job: Parameters<typeof scalePicture>): Promise<ScaledPicture> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return scalePicture(...job);
  const [source, size, type] = job;
  const worker = new Worker(new URL('./photoScaler.worker.ts', import.meta.url));
  return new Promise<ScaledPicture>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ scaled?: ScaledPicture; error?: string }>) =>
      data.scaled ? resolve(data.scaled) : reject(new Error(data.error));
    worker.onerror = (e) => reject(new Error(e.message || 'the photo scaler did not start'));
    worker.postMessage({ source, size, type });
  }).finally(() => worker.terminate());
}
