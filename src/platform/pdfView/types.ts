import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** The document text as the backend sent it; an empty or unreadable one shows nothing. */
  source: string;
  /** What the view shows, for screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The platform's PDF view: every page of one document, scrolled through. */
export interface PdfViewer {
  PdfView: ComponentType<PdfViewProps>;
}
