/*
 * Shows the signature pad in a web view and hands the parent a handle to read or clear it. A read
 * is a round trip: `readSignature` only asks, and the answer comes back later through `onOK` or
 * `onEmpty`, both of which end in `onSignature`, with the bare base64 text or the empty text.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import SignatureScreen, { type SignatureViewRef } from 'react-native-signature-canvas';

import { withoutDataPrefix, type SignaturePadProps } from './types';
import { useLatest } from './useLatest';

// The pad's own buttons and description are hidden: the screen has its own "Save" and "Reset".
const WEB_STYLE = `
  .m-signature-pad { box-shadow: none; border: none; margin: 0; }
  .m-signature-pad--body { border: none; }
  .m-signature-pad--footer { display: none; margin: 0; }
  body, html { height: 100%; }
`;

export function PhoneSignaturePad({
  ref,
  onBegin,
  onSignature,
  accessibilityLabel,
  style,
  testID,
}: SignaturePadProps) {
  const pad = useRef<SignatureViewRef>(null);
  // The web view calls back long after a render: always into the latest handlers.
  const handlers = useLatest({ onBegin, onSignature });

  // The handle is built once, hence the empty dependency list; it stays right because
  // `pad.current` is looked up at each call. While the pad is not mounted, a call does nothing and
  // no answer follows.
  useImperativeHandle(
    ref,
    () => ({
      readSignature: () => pad.current?.readSignature(),
      clearSignature: () => pad.current?.clearSignature(),
    }),
    [],
  );

  return (
    <View style={style} testID={testID} accessibilityLabel={accessibilityLabel}>
      <SignatureScreen
        ref={pad}
        style={styles.fill}
        rotated={false}
        descriptionText=""
        clearText=""
        confirmText=""
        webStyle={WEB_STYLE}
        imageType="image/png"
        autoClear={false}
        onBegin={() => handlers.current.onBegin()}
        onOK={(image) => handlers.current.onSignature(withoutDataPrefix(image))}
        onEmpty={() => handlers.current.onSignature('')}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
