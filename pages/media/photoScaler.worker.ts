// The photo scaler's worker: decoding and resampling a camera picture here keeps the page's main thread free.
import { scalePicture } from './scalePicture';

type Job = { source: Blob; size?: { width: number; height: number }; type: 'image/jpeg' | 'image/png' };

onmessage = async ({ data }: MessageEvent<Job>) => {
  try {
    postMessage({ scaled: await scalePicture(data.source, data.size, data.type) });
  } catch (e) {
    postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
