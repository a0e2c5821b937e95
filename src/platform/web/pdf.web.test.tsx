/*
 * Runs the web PDF view from source to drawn page in a DOM, with the PDF library, fetch and
 * IntersectionObserver replaced, so that no network, worker or real PDF takes part. A test may
 * first set faults, a page count or the network's answer; it then renders the view and, to see
 * drawings, lays it out, since nothing is drawn at width 0. What the view asks of the library is
 * written into mockReader, and the pages it watches into a map through which a test brings them
 * near. Both are shared by the tests, so beforeEach resets them.
 */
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

/**
 * `read`: the page cannot be read (`'never'`: its reading never ends); `draw`: its drawing fails
 * so (`'pending'`: it never ends).
 */
type Faults = { read?: Error | 'never'; draw?: unknown };
type Drawn = { number: number; width: number; height: number };

/** A page of the stand-in reader: 600 by 800 at scale 1, its drawings recorded. */
function page(number: number, drawn: Drawn[]) {
  return {
    // These proportions fix the numbers expected below: at a width of 400 the scale is 400 / 600,
    // so the height is 533.33, which the view turns into 533.
    getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
    render: ({ canvas }: { canvas: HTMLCanvasElement }) => {
      // The size is copied when drawing begins, so it also shows that the view sized the canvas
      // first; sizing a canvas afterwards would wipe it.
      drawn.push({ number, width: canvas.width, height: canvas.height });
      const { faults } = mockReader;
      // The `in` test tells a fault of null from no fault at all, so a drawing can also be made to
      // fail with null.
      const drawing = {
        cancelled: false,
        promise:
          faults.draw === 'pending'
            ? new Promise<void>(() => undefined)
            : 'draw' in faults
              ? Promise.reject(faults.draw)
              : Promise.resolve(),
        // Sets the flag and leaves the promise as it is, so a pending drawing stays pending after
        // its cancelling.
        cancel: () => void (drawing.cancelled = true),
      };
      mockReader.drawings.push(drawing);
      return drawing;
    },
  };
}

/**
 * Jest moves jest.mock calls above the other statements and lets their factories name outside
 * variables only when these begin with "mock", so the prefix must stay.
 */
const mockReader: {
  pages: number;
  drawn: Drawn[];
  destroyed: number;
  faults: Faults;
  drawings: { cancelled: boolean }[];
  getDocument: jest.Mock;
} = {
  pages: 3,
  drawn: [],
  destroyed: 0,
  faults: {},
  drawings: [],
  getDocument: jest.fn((_options: unknown) => ({
    promise: Promise.resolve({
      numPages: mockReader.pages,
      getPage: async (number: number) => {
        const { read } = mockReader.faults;
        // An endless wait holds the call here, so the string never reaches the throw below.
        if (read === 'never') await new Promise(() => undefined);
        if (read) throw read;
        // The page keeps the array that is current when it is read. Later drawings go there even
        // if mockReader.drawn has since been given another array.
        return page(number, mockReader.drawn);
      },
    }),
    destroy: async () => void (mockReader.destroyed += 1),
  })),
};
jest.mock('pdfjs-dist/legacy/build/pdf.mjs', () => ({
  // Looks mockReader up at each call. The view's module loads the library once and keeps it for
  // all the tests, so what differs between them has to be reached through this object.
  getDocument: (options: unknown) => mockReader.getDocument(options),
  GlobalWorkerOptions: {},
}));

/** Which canvases are near the visible part of the list, as the browser's observer reports it. */
const observed = new Map<Element, (entries: { isIntersecting: boolean }[]) => void>();
class StandInIntersectionObserver {
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(element: Element) {
    // Nothing is reported on observing, unlike in a browser, so a page keeps its starting state
    // until a test calls comesNear.
    observed.set(element, this.report);
  }
  disconnect() {
    // Each page makes an observer with its own callback, so comparing callbacks removes just that
    // observer's canvases.
    for (const [element, report] of observed) if (report === this.report) observed.delete(element);
  }
}
/**
 * Throws if the page's canvas is not being watched, so a missing observer fails the test here.
 */
const comesNear = (number: number, near = true) =>
  act(() => observed.get(getByTestId(`pdf-page-${number}`))!([{ isIntersecting: near }]));

/**
 * The opening mark is enough: looksLikePdf searches for "%PDF-", and the replaced library never
 * parses the rest.
 */
const pdfBytes = new TextEncoder().encode('%PDF-1.7');
let answer: () => Promise<unknown>;
beforeEach(() => {
  mockReader.pages = 3;
  mockReader.drawn = [];
  mockReader.destroyed = 0;
  mockReader.faults = {};
  mockReader.drawings = [];
  observed.clear();
  answer = async () => ({ ok: true, status: 200, arrayBuffer: async () => pdfBytes.buffer });
  // Calls whatever `answer` holds at the time of the fetch, so a test can change the answer
  // between two sources.
  globalThis.fetch = jest.fn(() => answer()) as unknown as typeof fetch;
  Object.assign(globalThis, { IntersectionObserver: StandInIntersectionObserver });
});
// Also runs after the test that removes the observer itself; deleting a property that is not there
// does nothing.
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
  // The DOM used here computes no layout, so the handler that react-native-web keeps on the
  // element for onLayout is called by hand.
  const view = getByTestId('pdf-view') as HTMLElement & {
    __reactLayoutHandler: (event: { nativeEvent: { layout: { width: number } } }) => void;
  };
  act(() => view.__reactLayoutHandler({ nativeEvent: { layout: { width } } }));
}

describe('the web PDF view', () => {
  // Two counts, because the region's label says "pages" for 3 but "page" for 1.
  it.each([
    [3, 'Handout, 3 pages', ['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']],
    [1, 'Handout, 1 page', ['Page 1 of 1']],
  ])('shows every page of a handout of %s, and tells how many', async (pages, region, labels) => {
    mockReader.pages = pages;
    const { onLoad, onError } = await show();
    expect(onLoad).toHaveBeenCalledWith(pages);
    expect(onError).not.toHaveBeenCalled();
    expect(getByRole('region', region)).toBe(getByTestId('pdf-view-pages'));
    expect(allByRole('img').map((canvas) => canvas.getAttribute('aria-label'))).toEqual(labels);
  });

  it('draws a page at the view’s width only while it is near, and again wider when zoomed', async () => {
    await show();
    layOut(400);
    await settle();
    // The first page is near from the start; the others once the list comes to them.
    expect(mockReader.drawn).toEqual([{ number: 1, width: 400, height: 533 }]);
    // 533 comes from the page's own size; the height kept before the page is read would be 518.
    expect((getByTestId('pdf-page-1') as HTMLCanvasElement).style.height).toBe('533px');
    comesNear(2);
    await settle();
    expect(mockReader.drawn.at(-1)).toEqual({ number: 2, width: 400, height: 533 });
    comesNear(2, false);
    const second = getByTestId('pdf-page-2') as HTMLCanvasElement;
    // A page that moves away has its canvas set to 0 by 0, which frees the bitmap.
    expect([second.width, second.height]).toEqual([0, 0]);

    // Emptied in place, because the pages already read go on recording into this very array; a new
    // one would stay empty.
    mockReader.drawn.length = 0;
    click(getByRole('button', 'Zoom in'));
    await settle();
    // One zoom step is 1.5, so 400 becomes 600. Page 2 has moved away and page 3 never came near,
    // so neither is drawn again.
    expect(mockReader.drawn).toEqual([{ number: 1, width: 600, height: 800 }]);
  });

  it('draws at the screen’s own pixels, for a sharp page on a dense screen', async () => {
    const saved = window.devicePixelRatio;
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    try {
      await show();
      layOut(400);
      await settle();
    } finally {
      Object.defineProperty(window, 'devicePixelRatio', { value: saved, configurable: true });
    }
    // The scale is 400 / 600 × 2, giving a height of 1066.67, which is rounded down for the
    // bitmap; the size on the page stays at 400 wide.
    expect(mockReader.drawn).toEqual([{ number: 1, width: 800, height: 1066 }]);
    expect((getByTestId('pdf-page-1') as HTMLCanvasElement).style.width).toBe('400px');
  });

  it('keeps room for a page at a sheet’s usual proportions until the page is read', async () => {
    mockReader.faults = { read: 'never' };
    await show();
    layOut(400);
    // 400 × 1.294 is 517.6, rounded to 518.
    expect((getByTestId('pdf-page-1') as HTMLCanvasElement).style.height).toBe('518px');
  });

  it('draws the first page in a browser that cannot tell which pages are near', async () => {
    Reflect.deleteProperty(globalThis, 'IntersectionObserver');
    await show();
    layOut(400);
    await settle();
    // Without an observer each page keeps its first state, which is near for page 1 and not near
    // for the others.
    expect(mockReader.drawn).toEqual([{ number: 1, width: 400, height: 533 }]);
  });

  it.each<[string, Faults, string | null]>([
    ['cannot be read', { read: new Error('bad xref') }, 'Could not read page 1 of the handout:'],
    ['cannot be drawn', { draw: new Error('out of memory') }, 'Could not draw page 1:'],
    ['cannot be drawn, for no reason given', { draw: null }, 'Could not draw page 1:'],
    ['is no longer drawn, its drawing cancelled', { draw: { name: 'RenderingCancelledException' } }, null],
  ])('only warns when a page %s', async (_case, faults, warning) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // One page, since a reading fault strikes every page and each would add its own warning.
      mockReader.pages = 1;
      mockReader.faults = faults;
      const { onError } = await show();
      layOut(400);
      await settle();
      expect(onError).not.toHaveBeenCalled();
      // The error must be passed on unchanged. For the null fault `read` is undefined, so the
      // expression gives null, as the view should log.
      expect(warn.mock.calls).toEqual(warning ? [[warning, faults.read ?? faults.draw]] : []);
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    ['cancels a drawing still under way', 'pending', true],
    ['leaves a finished drawing alone', undefined, false],
  ] as const)('on zooming, %s', async (_case, draw, cancelled) => {
    if (draw) mockReader.faults = { draw };
    mockReader.pages = 1;
    await show();
    layOut(400);
    await settle();
    click(getByRole('button', 'Zoom in'));
    await settle();
    // Zooming changes the width, which ends the first drawing's effect and starts a second
    // drawing. A finished drawing has already been let go, so there is nothing to cancel.
    expect(mockReader.drawings.map((d) => d.cancelled)).toEqual([cancelled, false]);
  });

  it('dims a zoom button at its limit', async () => {
    await show();
    const look = (label: string) => getComputedStyle(getByRole('button', label)).backgroundColor;
    expect(look('Zoom out')).not.toBe(look('Zoom in'));
    click(getByRole('button', 'Zoom in'));
    // One step in, neither button is at a limit, so both have the same colour.
    expect(look('Zoom out')).toBe(look('Zoom in'));
  });

  it('zooms in up to three times the width, and back out', async () => {
    await show();
    // At 100 wide, the zoom steps 1.5, 2 and 3 read directly as 150, 200 and 300 pixels.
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
        // Four zero bytes lack the opening mark, so the file is refused before the library is
        // asked to open it.
        answer = async () => ({ ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(4) });
      },
      { kind: 'not-pdf', message: 'The file is not a PDF' },
    ],
    [
      'a reader that fails outright',
      () =>
        mockReader.getDocument.mockImplementationOnce(() => {
          // Thrown at the call itself, not through the task's promise, so the view receives a
          // plain Error and reports it as unreachable with its text.
          throw new Error('no worker');
        }),
      { kind: 'unreachable', message: 'Error: no worker' },
    ],
  ])('tells once what went wrong with %s, and shows nothing of it', async (_case, fault, failure) => {
    // Runs inside the test because beforeEach would overwrite an answer set any earlier.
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
    // The first document's pages go as soon as the source changes, because the opened document is
    // kept with the key of its source.
    expect(allByRole('img')).toHaveLength(0);
    open();
    await settle();
    expect(allByRole('img')).toHaveLength(1);
    expect(onLoad.mock.calls).toEqual([[3], [1]]);
  });

  it.each([
    ['opens', pdfBytes],
    ['fails', new Uint8Array(4)],
  ])('neither shows nor tells of a source replaced before it %s', async (_case, bytes) => {
    const told: string[] = [];
    let show!: (source: PdfSource) => void;
    function Switching() {
      const [source, setSource] = useState(handout);
      show = setSource;
      return (
        <webPdfViewer.View
          source={source}
          onLoad={(pages) => told.push(`${source.uri} ${pages}`)}
          onError={(failure) => told.push(`${source.uri} ${failure.kind}`)}
        />
      );
    }
    let arrive!: () => void;
    answer = () =>
      new Promise((resolve) => {
        arrive = () => resolve({ ok: true, status: 200, arrayBuffer: async () => bytes.buffer });
      });
    renderWeb(<Switching />);
    await settle();
    // Keeps hold of the first source's answer, to be released after the second source has opened.
    const replaced = arrive;
    answer = async () => ({ ok: true, status: 200, arrayBuffer: async () => pdfBytes.buffer });
    const next = 'https://api.avelto.example/media/handouts/105/outline-105.pdf';
    act(() => show({ uri: next }));
    await settle();
    // The replaced fetch ignores the abort signal, so the old answer does arrive; the view drops
    // it because that source's controller was aborted.
    replaced();
    await settle();
    expect(told).toEqual([`${next} 3`]);
    expect(allByRole('img')).toHaveLength(3);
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
    expect(observed.size).toBe(3);
    cleanup();
    // Closing aborts the signal, which destroys the loading task at once, so no settling is needed
    // before this check.
    expect(mockReader.destroyed).toBe(1);
    // Nor does it keep watching the pages.
    expect(observed.size).toBe(0);
  });
});
