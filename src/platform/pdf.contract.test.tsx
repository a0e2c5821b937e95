/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
// One contract for the PDF viewer port: the memory adapter and the phones' adapter, whose
// react-native-pdf view and react-native-blob-util calls are stand-ins written from the
// libraries' documented behaviour (test/nativeModules/reactNativePdf.tsx); neither ships a mock.
import { render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import * as standIn from '../../test/nativeModules/reactNativePdf';
import { MemoryPdfViewer } from './memory';
import { nativePdfViewer } from './native/pdf';
import type { PdfFailure, PdfFailureKind, PdfSource, PdfViewer } from './ports';

// Jest hoists these mocks above the imports, so a factory cannot use the standIn binding and
// requires the module itself. Both routes reach the same module instance, which is how the tests
// see what the adapter did. The __esModule flag makes the adapter's default import resolve to the
// default key.
jest.mock('react-native-pdf', () => ({
  __esModule: true,
  default: require('../../test/nativeModules/reactNativePdf').default,
}));
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: require('../../test/nativeModules/reactNativePdf').blobUtil,
}));

/**
 * What the shared tests need from an adapter: the viewer, plus levers that play the library's
 * part. With the phones' adapter, load and fail call props of the rendered view, so show must come
 * first.
 */
type Harness = {
  viewer: PdfViewer;
  /** The source the view on the screen shows. */
  showing(): PdfSource | undefined;
  load(pages: number): void;
  fail(kind: PdfFailureKind): void;
  noAppOpensFiles(): void;
};

// What the library reports for each kind of failure.
const LIBRARY_ERRORS: Record<PdfFailureKind, Error> = {
  unreachable: Object.assign(new Error('DownloadFailed:https://api.avelto.example/h/1.pdf'), { status: 404 }),
  'not-pdf': new Error('cannot create document: File not in PDF format or corrupted.'),
};

/**
 * Pairs of a name and a factory, so every test starts from a harness of its own. The order
 * matters: the phone-only tests below pick the Android row by its index.
 */
const adapters: [string, () => Harness][] = [
  [
    'memory',
    () => {
      const viewer = new MemoryPdfViewer();
      return {
        viewer,
        showing: () => viewer.current,
        load: (pages) => viewer.load(pages),
        // The memory viewer is handed the finished failure, whereas the phones' harness passes a
        // raw library error and so exercises the adapter's translation as well.
        fail: (kind) => viewer.fail({ kind, message: kind }),
        noAppOpensFiles: () => (viewer.openElsewhereFails = true),
      };
    },
  ],
  ...(['android', 'ios'] as const).map((os): [string, () => Harness] => [
    `phones (react-native-pdf, ${os})`,
    () => {
      // Set when a test calls the factory, not while the table is built; otherwise the last row's
      // 'ios' would hold for the Android tests too.
      Platform.OS = os;
      standIn.openControl.noApp = false;
      // Looked up on each call because the harness is created before show renders the view.
      const props = () => standIn.current()?.props;
      return {
        viewer: nativePdfViewer,
        showing: () => {
          // Rebuilt from the three port fields alone, so the result compares directly with SOURCE.
          const source = props()?.source;
          return source ? { uri: source.uri!, headers: source.headers, cache: source.cache } : undefined;
        },
        // The library's callback also carries a path and a page size; the adapter forwards only
        // the page count.
        load: (pages) => props()!.onLoadComplete!(pages, '/cache/h.pdf', { width: 612, height: 792 }),
        fail: (kind) => props()!.onError!(LIBRARY_ERRORS[kind]),
        noAppOpensFiles: () => (standIn.openControl.noApp = true),
      };
    },
  ]),
];

const SOURCE: PdfSource = {
  uri: 'https://api.avelto.example/handouts/104-1.pdf',
  headers: { Authorization: 'Bearer k-1' },
  cache: true,
};

function show(h: Harness) {
  const seen = { loads: [] as number[], failures: [] as PdfFailure[] };
  const screen = render(
    <h.viewer.View
      source={SOURCE}
      onLoad={(pages) => seen.loads.push(pages)}
      onError={(failure) => seen.failures.push(failure)}
    />,
  );
  return { seen, screen };
}

const os = Platform.OS;
afterEach(() => {
  Platform.OS = os;
  standIn.opened.length = 0;
  standIn.openControl.noApp = false;
});

describe.each(adapters)('PDF viewer contract: %s', (_name, create) => {
  it('shows the source it is given, headers and cache included, and reports the page count', () => {
    const h = create();
    const { seen } = show(h);
    expect(h.showing()).toEqual(SOURCE);
    h.load(5);
    expect(seen.loads).toEqual([5]);
    expect(seen.failures).toEqual([]);
  });

  it.each(['unreachable', 'not-pdf'] as const)('a document that fails as %s reports that kind', (kind) => {
    const h = create();
    const { seen } = show(h);
    h.fail(kind);
    // Comparing the whole list also proves that the failure was reported exactly once.
    expect(seen.failures.map((f) => f.kind)).toEqual([kind]);
    expect(seen.loads).toEqual([]);
  });

  it('hands a file to another app, and says so when none takes it', async () => {
    const h = create();
    await expect(h.viewer.openElsewhere!('file:///docs/handout%20a.pdf', 'pdf')).resolves.toBeUndefined();
    h.noAppOpensFiles();
    // On Android the adapter itself throws when the library answers false; on iOS it has no such
    // check, so the rejection must come from openDocument.
    await expect(h.viewer.openElsewhere!('file:///docs/b.pdf', 'pdf')).rejects.toThrow();
  });
});

describe("the phones' PDF adapter", () => {
  it('refuses certificates the system does not trust', () => {
    // Row 1 is Android, since the memory adapter is row 0, and the second [1] takes the factory
    // from the pair.
    show(adapters[1][1]());
    expect(standIn.current().props.trustAllCerts).toBe(false);
  });

  it('keeps the HTTP status of a refused download', () => {
    const { seen } = show(adapters[1][1]());
    standIn.current().props.onError!(LIBRARY_ERRORS.unreachable);
    // The 404 sits on the library's Error object and has to survive nativePdfFailure; the message
    // is left open.
    expect(seen.failures).toEqual([expect.objectContaining({ kind: 'unreachable', status: 404 })]);
  });

  it.each([
    [
      'android',
      'file:///data/docs/handout%20a.pdf',
      'pdf',
      { platform: 'android', path: '/data/docs/handout a.pdf', mime: 'application/pdf' },
    ],
    ['ios', 'file:///var/docs/slides.pptx', 'pptx', { platform: 'ios', path: '/var/docs/slides.pptx' }],
  ] as const)(
    'on %s, gives a local file to the system by its decoded path',
    async (platform, uri, ext, call) => {
      Platform.OS = platform;
      await nativePdfViewer.openElsewhere!(uri, ext);
      expect(standIn.opened).toEqual([call]);
    },
  );

  it('gives an address to the browser', async () => {
    // The spy answers in place of the real openURL, and the empty list below shows that the
    // address never reached the file-opening library.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await nativePdfViewer.openElsewhere!('https://api.avelto.example/h/1.pdf', 'pdf');
    expect(open).toHaveBeenCalledWith('https://api.avelto.example/h/1.pdf');
    expect(standIn.opened).toEqual([]);
    open.mockRestore();
  });
});
