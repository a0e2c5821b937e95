import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PdfFailure, PdfSource, PdfViewer, PdfViewProps } from '../ports';

type Shown = { source: PdfSource; props: { current: PdfViewProps } };

/**
 * A PDF viewer that draws nothing: it records what it was asked to show, and a test decides
 * whether the document loads or fails.
 */
export class MemoryPdfViewer implements PdfViewer {
  /** Every source a view was shown with, oldest first. */
  readonly shown: PdfSource[] = [];
  /** The files handed to another app, with their extensions. */
  readonly openedElsewhere: { uri: string; ext: string }[] = [];
  openElsewhereFails = false;
  private readonly mounted = new Set<Shown>();

  /** The source of the view on the screen now, if any. */
  get current(): PdfSource | undefined {
    return [...this.mounted].at(-1)?.source;
  }

  /** The view on the screen loads its document. */
  load(pageCount: number): void {
    for (const view of this.mounted) view.props.current.onLoad?.(pageCount);
  }

  /** The view on the screen fails to show its document. */
  fail(failure: PdfFailure): void {
    for (const view of this.mounted) view.props.current.onError?.(failure);
  }

  readonly openElsewhere = async (uri: string, ext: string): Promise<void> => {
    if (this.openElsewhereFails) throw new Error('Simulated: no app opens this file');
    this.openedElsewhere.push({ uri, ext });
  };

  readonly View = createMemoryPdfView((view) => {
    this.shown.push(view.source);
    this.mounted.add(view);
    return () => {
      this.mounted.delete(view);
    };
  });
}

/** The view: tells the viewer when it shows a source, and when it stops. */
function createMemoryPdfView(attach: (view: Shown) => () => void) {
  return function MemoryPdfView(props: PdfViewProps) {
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    const { uri } = props.source;
    useEffect(() => attach({ source: latest.current.source, props: latest }), [uri]);
    return <View testID={props.testID ?? 'pdf-view'} />;
  };
}
