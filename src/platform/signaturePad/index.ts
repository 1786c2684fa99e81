import { PhoneSignaturePad } from './PhoneSignaturePad';
import type { SignaturePadAdapter } from './types';

export const signaturePad = {
  SignaturePad: PhoneSignaturePad,
  // react-native-signature-canvas reports the start of a stroke on both Android and iOS.
  reportsDrawing: true,
} satisfies SignaturePadAdapter;

export type { SignaturePadAdapter, SignaturePadHandle, SignaturePadProps } from './types';
