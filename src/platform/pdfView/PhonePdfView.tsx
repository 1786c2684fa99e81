import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './types';
import { documentFiles } from '../documentFiles';
import { log } from '../logger';
import { pdfDataUri } from '../pdfDocument';

/**
 * react-native-pdf with caching off. It writes the document to a file of its own to show it: that
 * file carries this view's name among the app's document files and goes when the view does.
 */
export function PhonePdfView({ source, accessibilityLabel, style, testID }: PdfViewProps) {
  const [name] = useState(() => `view-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.pdf`);
  useEffect(
    () => () => {
      documentFiles.remove(name).catch((e: unknown) => log.failure('removing a viewed document', e));
    },
    [name],
  );
  const uri = pdfDataUri(source);
  return (
    <View style={style} testID={testID} accessible accessibilityLabel={accessibilityLabel}>
      {uri === undefined ? null : (
        <Pdf
          source={{ uri, cache: false, cacheFileName: documentFiles.fileName(name) }}
          trustAllCerts={false}
          // Pinch and double tap zoom, up to five times the fitted width; the pages are drawn
          // again at each scale.
          minScale={1}
          maxScale={5}
          enableDoubleTapZoom
          style={{ flex: 1 }}
          onError={(e) => log.failure('pdf view', e)}
        />
      )}
    </View>
  );
}
