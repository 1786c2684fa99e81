import { createElement, useCallback, useImperativeHandle, useState } from 'react';
import { Pressable } from 'react-native';

import type { SignaturePadAdapter, SignaturePadProps } from './types';

/** What the fake pad gives for a drawing: a PNG's base64 text. */
export const FAKE_SIGNATURE = 'iVBORw0KGgoFAKESIGNATURE';

/** A pad on which a press draws a stroke; it answers at once, with the empty text when blank. */
function FakeSignaturePad({
  ref,
  onBegin,
  onSignature,
  accessibilityLabel,
  testID = 'signature-pad',
}: SignaturePadProps) {
  const [drawn, setDrawn] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      readSignature: () => onSignature(drawn ? FAKE_SIGNATURE : ''),
      clearSignature: () => setDrawn(false),
    }),
    [drawn, onSignature],
  );
  const draw = useCallback(() => {
    setDrawn(true);
    onBegin();
  }, [onBegin]);
  return createElement(Pressable, { testID, accessibilityLabel, onPress: draw });
}

export function createFakeSignaturePad(reportsDrawing = true) {
  return { SignaturePad: FakeSignaturePad, reportsDrawing } satisfies SignaturePadAdapter;
}
