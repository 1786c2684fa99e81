import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PdfViewProps } from './types';
import { loadOnce } from '../loadOnce';
import { log } from '../logger';
import { pdfBytes } from '../pdfDocument';
import { themeCOLORS } from '../../theme';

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
type PdfJs = NonNullable<typeof pdfjs.value>;

/** Zoom, as a share of the width that fits the view: from fitting it to four times that. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;
/** A pinch redraws the pages once it rests this long; meanwhile the drawn pages are stretched. */
const PINCH_REDRAW_MS = 150;

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

// The text layer: PDF.js lays the page's words, invisible, over the drawn page, so that they can
// be selected, found and read out. These are the rules of PDF.js's own viewer that it relies on.
const TEXT_LAYER_STYLE_ID = 'kestrel-pdf-text-layer';
const TEXT_LAYER_CSS = `
.textLayer{position:absolute;text-align:initial;inset:0;overflow:clip;opacity:1;line-height:1;
  text-size-adjust:none;forced-color-adjust:none;transform-origin:0 0;caret-color:CanvasText;z-index:0;
  --min-font-size:1;--text-scale-factor:calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv:calc(1 / var(--min-font-size));}
.textLayer :is(span,br){color:transparent;position:absolute;white-space:pre;cursor:text;transform-origin:0% 0%;}
.textLayer > :not(.markedContent),.textLayer .markedContent span:not(.markedContent){z-index:1;
  --font-height:0;font-size:calc(var(--text-scale-factor) * var(--font-height));--scale-x:1;--rotate:0deg;
  transform:rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv));}
.textLayer .markedContent{display:contents;}
.textLayer span[role="img"]{user-select:none;cursor:default;}
.textLayer ::selection{background:rgba(0 0 255 / 0.25);}
.textLayer br::selection{background:transparent;}
.textLayer .endOfContent{display:block;position:absolute;inset:100% 0 0;z-index:0;cursor:default;user-select:none;}
`;

function ensureTextLayerStyle() {
  if (window.document.getElementById(TEXT_LAYER_STYLE_ID)) return;
  const style = window.document.createElement('style');
  style.id = TEXT_LAYER_STYLE_ID;
  style.textContent = TEXT_LAYER_CSS;
  window.document.head.appendChild(style);
}

/**
 * Draws every page of the document, `zoom` times the width of the view, each as a canvas sharp at
 * the screen's pixel density with its text layer over it. The pages are built in a box of their
 * own that takes the place of the pages drawn before once its first page is drawn, so a new zoom
 * never shows an empty view. Stops when cancelled.
 */
async function drawPages(
  { TextLayer }: PdfJs,
  document: PDFDocumentProxy,
  scroller: HTMLElement,
  zoom: number,
  cancelled: () => boolean,
  onFirstPage: () => void,
): Promise<void> {
  const fit = scroller.clientWidth || window.innerWidth;
  const ratio = window.devicePixelRatio || 1;
  const pages = window.document.createElement('div');
  pages.style.display = 'inline-block';
  pages.style.minWidth = '100%';
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    if (cancelled()) return;
    const unscaled = page.getViewport({ scale: 1 });
    const scale = (fit / unscaled.width) * zoom;
    const viewport = page.getViewport({ scale });
    const frame = window.document.createElement('div');
    frame.style.position = 'relative';
    frame.style.width = `${Math.floor(viewport.width)}px`;
    frame.style.height = `${Math.floor(viewport.height)}px`;
    frame.style.marginBottom = '8px';
    frame.style.backgroundColor = '#ffffff';
    frame.style.setProperty('--total-scale-factor', String(scale));
    frame.style.setProperty('--scale-round-x', '1px');
    frame.style.setProperty('--scale-round-y', '1px');
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.style.width = `${Math.floor(viewport.width)}px`;
    canvas.style.height = `${Math.floor(viewport.height)}px`;
    canvas.style.display = 'block';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${number} of ${document.numPages}`);
    canvas.dataset.page = String(number);
    const text = window.document.createElement('div');
    text.className = 'textLayer';
    text.dataset.textPage = String(number);
    frame.append(canvas, text);
    pages.appendChild(frame);
    await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] })
      .promise;
    if (cancelled()) return;
    if (number === 1) {
      // Where the person was reading stays in view at the new size.
      const across = scroller.scrollWidth > 0 ? scroller.scrollLeft / scroller.scrollWidth : 0;
      const down = scroller.scrollHeight > 0 ? scroller.scrollTop / scroller.scrollHeight : 0;
      scroller.replaceChildren(pages);
      scroller.scrollLeft = across * scroller.scrollWidth;
      scroller.scrollTop = down * scroller.scrollHeight;
      onFirstPage();
    }
    await new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render();
    if (cancelled()) return;
  }
}

const distance = (touches: TouchList) => {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
};

export function WebPdfView({ source, accessibilityLabel, style, testID }: PdfViewProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [document, setDocument] = useState<PDFDocumentProxy | undefined>();
  // The zoom the pages are drawn at, and the one a pinch has reached (drawn once it rests).
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [drawn, setDrawn] = useState(false);
  const [readable, setReadable] = useState(() => pdfBytes(source) !== undefined);
  const pinch = useRef({ zoom: MIN_ZOOM, from: 0, start: MIN_ZOOM });

  // Loaded once per document.
  useEffect(() => {
    const target = scroller.current;
    target?.replaceChildren();
    setDocument(undefined);
    setDrawn(false);
    const bytes = pdfBytes(source);
    setReadable(bytes !== undefined);
    if (bytes === undefined) return;
    let cancelled = false;
    let task: PDFDocumentLoadingTask | undefined;
    pdfjs
      .load()
      .then((library) => {
        if (cancelled) return undefined;
        // Scripts inside a document are never run, and no code is built from its contents.
        task = library.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false });
        return task.promise;
      })
      .then(
        (loaded) => {
          if (!cancelled && loaded) setDocument(loaded);
        },
        (e: unknown) => {
          if (cancelled) return;
          log.failure('pdf view', e);
          setReadable(false);
        },
      );
    return () => {
      cancelled = true;
      void task?.destroy();
    };
  }, [source]);

  // Drawn again, sharp, at each zoom.
  useEffect(() => {
    const target = scroller.current;
    const library = pdfjs.value;
    if (!target || !document || !library) return;
    ensureTextLayerStyle();
    target.style.transform = '';
    let cancelled = false;
    drawPages(
      library,
      document,
      target,
      zoom,
      () => cancelled,
      () => setDrawn(true),
    ).catch((e: unknown) => {
      if (!cancelled) log.failure('pdf view: drawing', e);
    });
    return () => {
      cancelled = true;
    };
  }, [document, zoom]);

  // Pinching: two fingers on a touch screen, or a trackpad's pinch (a wheel turn with Ctrl).
  useEffect(() => {
    const target = scroller.current;
    if (!target) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const preview = (next: number) => {
      pinch.current.zoom = next;
      // Stretched at once, drawn sharp when the pinch rests.
      const pages = target.firstElementChild as HTMLElement | null;
      if (pages) {
        pages.style.transformOrigin = '0 0';
        pages.style.transform = `scale(${next / zoom})`;
      }
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setZoom(pinch.current.zoom), PINCH_REDRAW_MS);
    };
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      preview(clampZoom(pinch.current.zoom * Math.exp(-e.deltaY / 200)));
    };
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      pinch.current.from = distance(e.touches);
      pinch.current.start = pinch.current.zoom;
    };
    const touchMove = (e: TouchEvent) => {
      if (e.touches.length !== 2 || pinch.current.from === 0) return;
      e.preventDefault();
      preview(clampZoom((pinch.current.start * distance(e.touches)) / pinch.current.from));
    };
    const touchEnd = () => {
      pinch.current.from = 0;
    };
    target.addEventListener('wheel', wheel, { passive: false });
    target.addEventListener('touchstart', touchStart, { passive: true });
    target.addEventListener('touchmove', touchMove, { passive: false });
    target.addEventListener('touchend', touchEnd);
    return () => {
      if (timer) clearTimeout(timer);
      target.removeEventListener('wheel', wheel);
      target.removeEventListener('touchstart', touchStart);
      target.removeEventListener('touchmove', touchMove);
      target.removeEventListener('touchend', touchEnd);
    };
  }, [zoom]);

  const zoomBy = (factor: number) => {
    const next = clampZoom(Math.round(zoom * factor * 100) / 100);
    pinch.current.zoom = next;
    setZoom(next);
  };

  return (
    <View style={[styles.box, style]} testID={testID} accessibilityLabel={accessibilityLabel} role="document">
      <View style={styles.zoomBar}>
        <ZoomButton
          label="Zoom out"
          sign="−"
          disabled={zoom <= MIN_ZOOM}
          onPress={() => zoomBy(1 / ZOOM_STEP)}
        />
        <Text style={styles.zoomText} accessibilityLiveRegion="polite" testID="pdf-zoom">
          {`${Math.round(zoom * 100)}%`}
        </Text>
        <ZoomButton label="Zoom in" sign="+" disabled={zoom >= MAX_ZOOM} onPress={() => zoomBy(ZOOM_STEP)} />
      </View>
      <View style={styles.pages}>
        <div
          ref={scroller}
          data-testid={testID ? `${testID}-pages` : undefined}
          // Scrolled with the keyboard too, once focused.
          tabIndex={0}
          aria-label={`${accessibilityLabel}, pages`}
          // The page is panned with one finger and zoomed with two: the browser zooms nothing itself.
          style={{ flex: 1, overflow: 'auto', touchAction: 'pan-x pan-y', minHeight: 0 }}
        />
        {readable && !drawn ? (
          <View style={styles.loading}>
            <ActivityIndicator
              size="large"
              color={themeCOLORS.SECONDARY}
              accessibilityLabel="Loading document"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

function ZoomButton({
  label,
  sign,
  disabled,
  onPress,
}: {
  label: string;
  sign: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.zoomButton, disabled ? styles.disabled : null]}
    >
      <Text style={styles.zoomSign}>{sign}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  zoomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 4,
  },
  zoomButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  disabled: { opacity: 0.4 },
  zoomSign: { color: themeCOLORS.WHITE, fontSize: 24, fontWeight: '700' },
  zoomText: { color: themeCOLORS.WHITE, minWidth: 56, textAlign: 'center', fontSize: 16 },
  pages: { flex: 1, minHeight: 0 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
