import { createElement } from 'react';
import { Text } from 'react-native';

import type { PdfViewer, PdfViewProps } from './types';

/** Shows the source text it was given, so that a test can read what the view would draw. */
function FakePdfView({ source, accessibilityLabel, testID = 'pdf-view' }: PdfViewProps) {
  return createElement(Text, { testID, accessibilityLabel }, source);
}

export const fakePdfViewer = { PdfView: FakePdfView } satisfies PdfViewer;
