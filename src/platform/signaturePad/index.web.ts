import type { SignaturePadAdapter } from './types';
import { lazyPad } from './lazyPad';

export const signaturePad = {
  // The pad's library is fetched with the pad (a bundle of its own), not with the doctor's screens.
  SignaturePad: lazyPad(() => import('./WebSignaturePad').then((m) => m.WebSignaturePad)),
  reportsDrawing: true,
} satisfies SignaturePadAdapter;

export type { SignaturePadAdapter, SignaturePadHandle, SignaturePadProps } from './types';
