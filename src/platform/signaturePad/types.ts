import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen asks of the pad. */
export interface SignaturePadHandle {
  /** Asks for the drawing; the answer comes through `onSignature`. */
  readSignature(): void;
  clearSignature(): void;
}

export interface SignaturePadProps {
  ref?: Ref<SignaturePadHandle>;
  /** The person starts drawing. */
  onBegin(): void;
  /**
   * The answer to `readSignature`: the drawing as base64 PNG text without a data: prefix, or the
   * empty text when nothing is drawn.
   */
  onSignature(encoded: string): void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A drawing surface in portrait, without buttons or labels of its own. */
export interface SignaturePadAdapter {
  SignaturePad: ComponentType<SignaturePadProps>;
  /** Whether the pad tells when drawing begins (where it does not, "nothing drawn" cannot be told). */
  reportsDrawing: boolean;
}

/** The base64 text of an image given as a data: address, or the text itself. */
export function withoutDataPrefix(image: string): string {
  return image.replace(/^data:image\/[a-z+.-]+;base64,/i, '');
}
