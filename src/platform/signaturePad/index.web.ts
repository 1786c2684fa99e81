import type { SignaturePadAdapter } from './types';
import { WebSignaturePad } from './WebSignaturePad';

export const signaturePad = {
  SignaturePad: WebSignaturePad,
  reportsDrawing: true,
} satisfies SignaturePadAdapter;

export type { SignaturePadAdapter, SignaturePadHandle, SignaturePadProps } from './types';
