import { Toast as LayerToast, type ToastOptions } from '../core/ui/toastLayer';

/** A toast as the app showed it; `visible` turns false when it is hidden. */
export type ShownToast = { id: number; message: unknown; options: ToastOptions; visible: boolean };

/**
 * The app's own toast layer as jest/setup.ts replaces it: every toast shown since the test began is
 * kept, and the layer's calls are mocks a test can look into.
 */
export const Toast = LayerToast as typeof LayerToast & {
  show: jest.Mock;
  hide: jest.Mock;
  isShown: jest.Mock;
  __shown: ShownToast[];
};

/** Every toast shown since the test began, in order. */
export const shownToasts = (): ShownToast[] => Toast.__shown;
