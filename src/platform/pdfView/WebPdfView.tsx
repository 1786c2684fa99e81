import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { PdfViewProps } from './types';
import { loadOnce } from '../loadOnce';
import { log } from '../logger';
import { pdfBytes } from '../pdfDocument';

// PDF.js draws each page onto a canvas: browsers without a PDF plug-in (headless ones too) show
// the document the same way. It is a large library that only this view uses: fetched in a bundle
// of its own when a document is first shown (a failed fetch is tried again at the next one). Its
// worker is served as a file of the web build (public/).
const pdfjs = loadOnce(() =>
  import('pdfjs-dist').then((library) => {
    library.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
    return library;
  }),
);

/** Draws every page of the document into the host, as wide as the host; stops when cancelled. */
async function drawPages(
  document: PDFDocumentProxy,
  host: HTMLElement,
  cancelled: () => boolean,
): Promise<void> {
  const width = host.clientWidth || window.innerWidth;
  const ratio = window.devicePixelRatio || 1;
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    if (cancelled()) return;
    const unscaled = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
    canvas.style.display = 'block';
    canvas.style.marginBottom = '8px';
    canvas.style.backgroundColor = '#ffffff';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${number} of ${document.numPages}`);
    canvas.dataset.page = String(number);
    host.appendChild(canvas);
    await page.render({ canvas, viewport }).promise;
    if (cancelled()) return;
  }
}

export function WebPdfView({ source, accessibilityLabel, style, testID }: PdfViewProps) {
  const host = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const target = host.current;
    if (!target) return;
    target.replaceChildren();
    const bytes = pdfBytes(source);
    if (bytes === undefined) return;
    let cancelled = false;
    let task: PDFDocumentLoadingTask | undefined;
    pdfjs
      .load()
      .then((library) => {
        if (cancelled) return;
        // Scripts inside a document are never run, and no code is built from its contents.
        task = library.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false });
        return task.promise.then((document) => drawPages(document, target, () => cancelled));
      })
      .catch((e: unknown) => {
        if (!cancelled) log.failure('pdf view', e);
      });
    return () => {
      cancelled = true;
      void task?.destroy();
      target.replaceChildren();
    };
  }, [source]);

  return (
    <View style={style} testID={testID} accessibilityLabel={accessibilityLabel} role="document">
      <ScrollView style={styles.scroll}>
        <div ref={host} data-testid={testID ? `${testID}-pages` : undefined} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ scroll: { flex: 1 } });
