import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';

import type { PdfFailure, PdfSource, PdfViewer, PdfViewProps } from '../ports';

/** Served by the web build from public/; must be the worker of the same pdfjs-dist version. */
export const PDF_WORKER_PATH = '/pdf.worker.min.js';

type Pdfjs = typeof import('pdfjs-dist');

let pdfjs: Promise<Pdfjs> | null = null;

/** The PDF library, loaded the first time a handout is opened rather than with the app. */
function loadPdfjs(): Promise<Pdfjs> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs').then(
    (lib: Pdfjs) => {
      lib.GlobalWorkerOptions.workerSrc = PDF_WORKER_PATH;
      return lib;
    },
    (error: unknown) => {
      // A failed load (offline before the chunk came) may be tried again later.
      pdfjs = null;
      throw error;
    },
  );
  return pdfjs;
}

class PdfLoadError extends Error {
  readonly failure: PdfFailure;
  constructor(failure: PdfFailure) {
    super(failure.message);
    this.failure = failure;
  }
}

/** A PDF starts with "%PDF-" within its first 1024 bytes (readers allow some bytes before it). */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

async function fetchBytes(source: PdfSource, signal: AbortSignal): Promise<Uint8Array> {
  const local = /^(blob|data):/i.test(source.uri);
  let response: Response;
  try {
    response = await fetch(source.uri, {
      signal,
      headers: local ? undefined : source.headers,
      // Nothing of a member's handouts is left in the browser's disk cache after sign-out;
      // downloads keep their own copy.
      cache: 'no-store',
    });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new PdfLoadError({ kind: 'unreachable', message: String((error as Error)?.message ?? error) });
  }
  if (!response.ok) {
    throw new PdfLoadError({
      kind: 'unreachable',
      message: `HTTP ${response.status}`,
      status: response.status,
    });
  }
  return new Uint8Array(await response.arrayBuffer());
}

export async function openDocument(source: PdfSource, signal: AbortSignal): Promise<PDFDocumentProxy> {
  const [lib, bytes] = await Promise.all([
    loadPdfjs().catch((error: unknown) => {
      throw new PdfLoadError({
        kind: 'unreachable',
        message: `The PDF reader did not load: ${String(error)}`,
      });
    }),
    fetchBytes(source, signal),
  ]);
  if (!looksLikePdf(bytes)) throw new PdfLoadError({ kind: 'not-pdf', message: 'The file is not a PDF' });
  // Without eval the page can run under a policy that forbids it; the fonts draw a little slower.
  const task = lib.getDocument({ data: bytes, isEvalSupported: false });
  // Closing the view ends the document and its worker's share of memory.
  signal.addEventListener('abort', () => void task.destroy());
  try {
    return await task.promise;
  } catch (error) {
    if (signal.aborted) throw error;
    throw new PdfLoadError({ kind: 'not-pdf', message: String((error as Error)?.message ?? error) });
  }
}

type PageProps = { doc: PDFDocumentProxy; number: number; width: number };

/**
 * One page at `width` CSS pixels, drawn only while it is near the visible part of the list, so
 * that a long handout holds a few canvases' worth of memory rather than one per page.
 */
function PdfPage({ doc, number, width }: PageProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [page, setPage] = useState<PDFPageProxy | null>(null);
  const [near, setNear] = useState(number === 1);

  // A page keeps its document and number for its life (a new document draws a new list), so
  // `live` only stops an answer after the page is gone, which React drops anyway.
  useEffect(
    () => {
      let live = true;
      doc.getPage(number).then(
        (loaded) => live && setPage(loaded),
        (error: unknown) => console.warn(`Could not read page ${number} of the handout:`, error),
      );
      // Stryker disable next-line BlockStatement: it only stops an answer to a page already gone.
      return () => {
        // Stryker disable next-line BooleanLiteral: it only stops an answer to a page already gone.
        live = false;
      };
    },
    // Stryker disable next-line ArrayDeclaration: a page's document and number never change.
    [doc, number],
  );

  useEffect(
    () => {
      const element = canvas.current;
      if (!element || typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
        rootMargin: '100% 0px',
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    // Stryker disable next-line ArrayDeclaration: any list that never changes runs it once.
    [],
  );

  const base = page?.getViewport({ scale: 1 });
  const height = base ? Math.round((width * base.height) / base.width) : Math.round(width * 1.294);

  useEffect(() => {
    const element = canvas.current;
    if (!page || !element || width <= 0) return;
    if (!near) {
      // Gives the bitmap back; it is drawn again when the page comes near.
      element.width = 0;
      element.height = 0;
      return;
    }
    const ratio = window.devicePixelRatio || 1;
    const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
    element.width = Math.floor(viewport.width);
    element.height = Math.floor(viewport.height);
    let task: RenderTask | null = page.render({ canvas: element, viewport });
    task.promise.then(
      () => (task = null),
      (error: { name?: string }) => {
        task = null;
        if (error?.name !== 'RenderingCancelledException')
          console.warn(`Could not draw page ${number}:`, error);
      },
    );
    return () => task?.cancel();
  }, [page, near, width, number]);

  return (
    <View style={[styles.page, { width, height }]}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Page ${number} of ${doc.numPages}`}
        data-testid={`pdf-page-${number}`}
        style={{ width, height, display: 'block', backgroundColor: '#ffffff' }}
      />
    </View>
  );
}

const ZOOMS = [1, 1.5, 2, 3] as const;

/** Every page at the view's width, one below the other; the zoom buttons widen them. */
function WebPdfView({ source, onLoad, onError, style, testID = 'pdf-view' }: PdfViewProps) {
  const headers = JSON.stringify(source.headers ?? {});
  // What was opened, or failed, for which source: a new source shows neither until it settles.
  const key = `${source.uri}\n${headers}\n${String(source.cache)}`;
  const [opened, setOpened] = useState<{ key: string; doc: PDFDocumentProxy } | null>(null);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(0);
  const callbacks = useRef({ onLoad, onError });
  useEffect(() => {
    callbacks.current = { onLoad, onError };
  });

  useEffect(() => {
    const controller = new AbortController();
    openDocument(
      { uri: source.uri, headers: JSON.parse(headers), cache: source.cache },
      controller.signal,
    ).then(
      (loaded) => {
        if (controller.signal.aborted) return;
        setOpened({ key, doc: loaded });
        callbacks.current.onLoad?.(loaded.numPages);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        setFailedKey(key);
        const failure =
          error instanceof PdfLoadError
            ? error.failure
            : { kind: 'unreachable' as const, message: String(error) };
        callbacks.current.onError?.(failure);
      },
    );
    return () => controller.abort();
  }, [key, source.uri, source.cache, headers]);

  const failed = failedKey === key;
  const doc = opened?.key === key ? opened.doc : null;
  if (failed) return null;
  const pageWidth = Math.max(0, Math.floor(width * ZOOMS[zoom]));

  return (
    <View
      style={[styles.viewer, style as StyleProp<ViewStyle>]}
      testID={testID}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {doc ? (
        <>
          <View
            style={styles.scroller}
            // Focusable, so that the keyboard scrolls it.
            tabIndex={0}
            role="region"
            accessibilityLabel={`Handout, ${doc.numPages} ${doc.numPages === 1 ? 'page' : 'pages'}`}
            testID={`${testID}-pages`}
          >
            {Array.from({ length: doc.numPages }, (_, i) => (
              <PdfPage key={i} doc={doc} number={i + 1} width={pageWidth} />
            ))}
          </View>
          <View style={styles.zoomBar}>
            <ZoomButton label="Zoom out" sign="−" disabled={zoom === 0} onPress={() => setZoom(zoom - 1)} />
            <ZoomButton
              label="Zoom in"
              sign="+"
              disabled={zoom === ZOOMS.length - 1}
              onPress={() => setZoom(zoom + 1)}
            />
          </View>
        </>
      ) : (
        <ActivityIndicator style={styles.loading} size="large" accessibilityLabel="Loading the handout" />
      )}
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
      disabled={disabled}
      onPress={onPress}
      style={[styles.zoomButton, disabled && styles.zoomDisabled]}
    >
      <Text style={styles.zoomSign}>{sign}</Text>
    </Pressable>
  );
}

export const webPdfViewer: PdfViewer = { View: WebPdfView } satisfies PdfViewer;

const styles = StyleSheet.create({
  viewer: { flex: 1, width: '100%', backgroundColor: '#e6e6e6' },
  scroller: { flex: 1, overflow: 'scroll' },
  page: { marginBottom: 8, alignSelf: 'flex-start' },
  loading: { flex: 1 },
  zoomBar: { position: 'absolute', right: 12, bottom: 12, flexDirection: 'row' },
  zoomButton: {
    width: 44,
    height: 44,
    marginLeft: 8,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 66, 113, 0.9)',
  },
  zoomDisabled: { backgroundColor: 'rgba(0, 66, 113, 0.45)' },
  zoomSign: { color: '#ffffff', fontSize: 24, fontWeight: 'bold', lineHeight: 26 },
});
