import { act, useState } from 'react';

import {
  allByRole,
  cleanup,
  click,
  getByRole,
  getByTestId,
  renderWeb,
  settle,
} from '../../../test/web/renderWeb';
import type { PdfFailure, PdfSource } from '../ports';
import { webPdfViewer } from './pdf';

type Faults = { read?: Error; draw?: unknown };
type Drawn = { number: number; width: number; height: number };

/** A page of the stand-in reader: 600 by 800 at scale 1, its drawings recorded. */
function page(number: number, drawn: Drawn[]) {
  return {
    getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
    render: ({ canvas }: { canvas: HTMLCanvasElement }) => {
      drawn.push({ number, width: canvas.width, height: canvas.height });
      const refusal = mockReader.faults.draw;
      return { promise: refusal ? Promise.reject(refusal) : Promise.resolve(), cancel: jest.fn() };
    },
  };
}

const mockReader: {
  pages: number;
  drawn: Drawn[];
  destroyed: number;
  faults: Faults;
  getDocument: jest.Mock;
} = {
  pages: 3,
  drawn: [],
  destroyed: 0,
  faults: {},
  getDocument: jest.fn((_options: unknown) => ({
    promise: Promise.resolve({
      numPages: mockReader.pages,
      getPage: async (number: number) => {
        if (mockReader.faults.read) throw mockReader.faults.read;
        return page(number, mockReader.drawn);
      },
    }),
    destroy: async () => void (mockReader.destroyed += 1),
  })),
};
jest.mock('pdfjs-dist/legacy/build/pdf.mjs', () => ({
  getDocument: (options: unknown) => mockReader.getDocument(options),
  GlobalWorkerOptions: {},
}));

/** Which canvases are near the visible part of the list, as the browser's observer reports it. */
const observed = new Map<Element, (entries: { isIntersecting: boolean }[]) => void>();
class StandInIntersectionObserver {
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(element: Element) {
    observed.set(element, this.report);
  }
  disconnect() {}
}
const comesNear = (number: number, near = true) =>
  act(() => observed.get(getByTestId(`pdf-page-${number}`))!([{ isIntersecting: near }]));

const pdfBytes = new TextEncoder().encode('%PDF-1.7');
let answer: () => Promise<unknown>;
beforeEach(() => {
  mockReader.pages = 3;
  mockReader.drawn = [];
  mockReader.destroyed = 0;
  mockReader.faults = {};
  observed.clear();
  answer = async () => ({ ok: true, status: 200, arrayBuffer: async () => pdfBytes.buffer });
  globalThis.fetch = jest.fn(() => answer()) as unknown as typeof fetch;
  Object.assign(globalThis, { IntersectionObserver: StandInIntersectionObserver });
});
afterEach(() => Reflect.deleteProperty(globalThis, 'IntersectionObserver'));

const handout: PdfSource = { uri: 'https://api.avelto.example/media/handouts/104/outline-104.pdf' };

async function show(source = handout) {
  const onLoad = jest.fn();
  const onError = jest.fn<void, [PdfFailure]>();
  renderWeb(<webPdfViewer.View source={source} onLoad={onLoad} onError={onError} />);
  await settle();
  return { onLoad, onError };
}

/** The view's width, as the browser lays it out. */
function layOut(width: number) {
  const view = getByTestId('pdf-view') as HTMLElement & {
    __reactLayoutHandler: (event: { nativeEvent: { layout: { width: number } } }) => void;
  };
  act(() => view.__reactLayoutHandler({ nativeEvent: { layout: { width } } }));
}

describe('the web PDF view', () => {
  it.each([
    [3, 'Handout, 3 pages', ['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']],
    [1, 'Handout, 1 page', ['Page 1 of 1']],
  ])('shows every page of a handout of %s, and tells how many', async (pages, region, labels) => {
    mockReader.pages = pages;
    const { onLoad, onError } = await show();
    expect(onLoad).toHaveBeenCalledWith(pages);
    expect(onError).not.toHaveBeenCalled();
    expect(getByRole('region', region)).toBeTruthy();
    expect(allByRole('img').map((canvas) => canvas.getAttribute('aria-label'))).toEqual(labels);
  });

  it('draws a page at the view’s width only while it is near, and again wider when zoomed', async () => {
    await show();
    layOut(400);
    await settle();
    // The first page is near from the start; the others once the list comes to them.
    expect(mockReader.drawn).toEqual([{ number: 1, width: 400, height: 533 }]);
    comesNear(2);
    await settle();
    expect(mockReader.drawn.at(-1)).toEqual({ number: 2, width: 400, height: 533 });
    comesNear(2, false);
    const second = getByTestId('pdf-page-2') as HTMLCanvasElement;
    expect([second.width, second.height]).toEqual([0, 0]);

    mockReader.drawn.length = 0;
    click(getByRole('button', 'Zoom in'));
    await settle();
    expect(mockReader.drawn).toEqual([{ number: 1, width: 600, height: 800 }]);
  });

  it.each<[string, Faults, string | null]>([
    ['cannot be read', { read: new Error('bad xref') }, 'Could not read page 1 of the handout:'],
    ['cannot be drawn', { draw: new Error('out of memory') }, 'Could not draw page 1:'],
    ['is no longer drawn, its drawing cancelled', { draw: { name: 'RenderingCancelledException' } }, null],
  ])('only warns when a page %s', async (_case, faults, warning) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      mockReader.pages = 1;
      mockReader.faults = faults;
      const { onError } = await show();
      layOut(400);
      await settle();
      expect(onError).not.toHaveBeenCalled();
      expect(warn.mock.calls).toEqual(warning ? [[warning, faults.read ?? faults.draw]] : []);
    } finally {
      warn.mockRestore();
    }
  });

  it('zooms in up to three times the width, and back out', async () => {
    await show();
    layOut(100);
    const disabled = () =>
      ['Zoom out', 'Zoom in'].map(
        (label) => getByRole('button', label).getAttribute('aria-disabled') === 'true',
      );
    const width = () => (getByTestId('pdf-page-1') as HTMLCanvasElement).style.width;
    expect(disabled()).toEqual([true, false]);
    for (const zoomed of ['150px', '200px', '300px']) {
      click(getByRole('button', 'Zoom in'));
      expect(width()).toBe(zoomed);
    }
    expect(disabled()).toEqual([false, true]);
    click(getByRole('button', 'Zoom out'));
    expect(width()).toBe('200px');
  });

  it.each([
    [
      'a file that is not a PDF',
      () => {
        answer = async () => ({ ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(4) });
      },
      { kind: 'not-pdf', message: 'The file is not a PDF' },
    ],
    [
      'a reader that fails outright',
      () =>
        mockReader.getDocument.mockImplementationOnce(() => {
          throw new Error('no worker');
        }),
      { kind: 'unreachable', message: 'Error: no worker' },
    ],
  ])('tells once what went wrong with %s, and shows nothing of it', async (_case, fault, failure) => {
    fault();
    const { onLoad, onError } = await show();
    expect(onError.mock.calls).toEqual([[failure]]);
    expect(onLoad).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="pdf-view"]')).toBeNull();
  });

  it('shows the loading sign for a new source until it opens, then its pages', async () => {
    let show!: (source: PdfSource) => void;
    const onLoad = jest.fn();
    function Switching() {
      const [source, setSource] = useState(handout);
      show = setSource;
      return <webPdfViewer.View source={source} onLoad={onLoad} />;
    }
    renderWeb(<Switching />);
    await settle();
    let open!: () => void;
    answer = () =>
      new Promise((resolve) => {
        open = () => resolve({ ok: true, status: 200, arrayBuffer: async () => pdfBytes.buffer });
      });
    mockReader.pages = 1;
    act(() => show({ uri: 'https://api.avelto.example/media/handouts/105/outline-105.pdf' }));
    await settle();
    expect(allByRole('progressbar')).toHaveLength(1);
    expect(allByRole('img')).toHaveLength(0);
    open();
    await settle();
    expect(allByRole('img')).toHaveLength(1);
    expect(onLoad.mock.calls).toEqual([[3], [1]]);
  });

  it('shows the loading sign until the document opens, and ends the document when closed', async () => {
    let open!: () => void;
    answer = () =>
      new Promise((resolve) => {
        open = () => resolve({ ok: true, status: 200, arrayBuffer: async () => pdfBytes.buffer });
      });
    renderWeb(<webPdfViewer.View source={handout} />);
    await settle();
    expect(allByRole('progressbar')).toHaveLength(1);
    open();
    await settle();
    expect(allByRole('progressbar')).toHaveLength(0);
    expect(mockReader.destroyed).toBe(0);
    cleanup();
    expect(mockReader.destroyed).toBe(1);
  });
});
