/*
 * Draws signatures on a canvas in the browser through the signature_pad library. An effect creates
 * the library's pad once the canvas is mounted and keeps it in a ref, which the parent's handle
 * then reads. Unlike a web view, the canvas can be read directly, so `onSignature` is called
 * before `readSignature` returns.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignaturePad from 'signature_pad';

import { withoutDataPrefix, type SignaturePadProps } from './types';
import { useLatest } from './useLatest';

/** Gives the canvas as many pixels as it shows, times the screen's density, so strokes stay sharp. */
function fitCanvas(canvas: HTMLCanvasElement) {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  // A canvas 300 wide at density 2 gets 600 pixels. One not laid out yet measures 0 and gets 1, as
  // a canvas without pixels cannot be exported as an image.
  canvas.width = Math.max(1, Math.floor(canvas.offsetWidth * ratio));
  canvas.height = Math.max(1, Math.floor(canvas.offsetHeight * ratio));
  // Setting the size has reset the context's transform, so the scale does not build up over
  // repeated calls. It lets strokes be drawn in page coordinates.
  canvas.getContext('2d')?.scale(ratio, ratio);
}

export function WebSignaturePad({
  ref,
  onBegin,
  onSignature,
  accessibilityLabel,
  style,
  testID,
}: SignaturePadProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<SignaturePad | null>(null);
  const handlers = useLatest({ onBegin, onSignature });

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    fitCanvas(target);
    const signature = new SignaturePad(target, { penColor: '#000000' });
    signature.addEventListener('beginStroke', () => handlers.current.onBegin());
    pad.current = signature;
    // Resizing a canvas wipes it: the strokes are drawn again at the new size.
    const onResize = () => {
      // The strokes must be taken before `clear`, which empties the pad's own record as well as
      // the canvas.
      const strokes = signature.toData();
      fitCanvas(target);
      signature.clear();
      signature.fromData(strokes);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      signature.off();
      pad.current = null;
    };
  }, [handlers]);

  useImperativeHandle(
    ref,
    () => ({
      readSignature() {
        // With no pad, as before mounting, the answer is still given, as the empty text, so a
        // caller waiting for it is not left hanging.
        const signature = pad.current;
        handlers.current.onSignature(
          !signature || signature.isEmpty() ? '' : withoutDataPrefix(signature.toDataURL('image/png')),
        );
      },
      clearSignature: () => pad.current?.clear(),
    }),
    [handlers],
  );

  return (
    <View style={style} testID={testID}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={accessibilityLabel}
        data-testid={testID ? `${testID}-canvas` : undefined}
        style={webCanvasStyle}
      />
    </View>
  );
}

const webCanvasStyle = { width: '100%', height: '100%', display: 'block', touchAction: 'none' } as const;
