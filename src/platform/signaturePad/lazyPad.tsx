import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type { SignaturePadProps } from './types';
import { loadOnce } from '../loadOnce';
import { log } from '../logger';

/**
 * A pad whose code is fetched when it is first drawn; until it has arrived, an empty space of the
 * pad's shape. A failed fetch is logged and tried again when a pad is drawn next.
 */
export function lazyPad(loader: () => Promise<ComponentType<SignaturePadProps>>) {
  const code = loadOnce(loader);
  function SignaturePad(props: SignaturePadProps) {
    const [Pad, setPad] = useState<ComponentType<SignaturePadProps> | undefined>(() => code.value);
    useEffect(() => {
      if (Pad) return;
      let gone = false;
      code.load().then(
        (arrived) => gone || setPad(() => arrived),
        (e: unknown) => log.failure('loading the signature pad', e),
      );
      return () => {
        gone = true;
      };
    }, [Pad]);
    if (Pad) return <Pad {...props} />;
    return <View style={props.style} testID={props.testID} aria-busy />;
  }
  return SignaturePad;
}
