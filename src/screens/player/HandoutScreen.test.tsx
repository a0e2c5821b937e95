/*
 * Drives the handout screen through the whole test app. setup signs in, renders RootView and waits
 * for the dashboard, and the open it returns navigates to Handout and lets pending work finish.
 * The test PDF port records what the viewer was asked to show and what was handed to another app,
 * and its fail reports a viewer error, so the tests can compare the address requested with the
 * message and buttons on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { RootView } from '../../app/RootView';
import type { PdfFailure } from '../../platform/ports';
import {
  handoutKind,
  NO_OTHER_APP_MESSAGE,
  NOT_PDF_MESSAGE,
  otherFileMessage,
  REFUSED_ADDRESS_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './HandoutScreen';

const ADDRESS = 'https://api2.avelto.example/media/handouts/104/outline-104.pdf';

async function setup({ downloaded = false } = {}) {
  const built = buildTestApp();
  // The key goes in before the render, since setup waits for the dashboard rather than the sign-in
  // screen.
  built.platform.secure.data.set('authenticationkey', 'member-key');
  const { download } = built.app.registry;
  if (downloaded) {
    // The stored name is the last segment of ADDRESS, outline-104.pdf, with "handout-" before it;
    // the lookup for ADDRESS has to arrive at this file.
    built.platform.files.putFile('handout-outline-104.pdf', '%PDF-1.4');
    await download.PopulateDownloads(true);
  }
  render(<RootView app={built.app} />);
  await screen.findByTestId('screen-DashboardMain');
  const open = async (params: Record<string, unknown>) => {
    act(() => built.app.navigateManually('Handout', params));
    await screen.findByTestId('screen-Handout');
    // The viewer is mounted only after the lookup for a local copy has resolved; without this wait
    // the screen would still show its spinner.
    await act(settle);
  };
  return { ...built, pdf: built.platform.pdf, open };
}

describe('HandoutScreen', () => {
  quietConsole('log', 'warn');

  it.each([
    ['the local copy when the handout is on the device', true, 'memory://documents/handout-outline-104.pdf'],
    ["the service's address otherwise", false, ADDRESS],
  ])('shows %s, asking for a PDF and nothing else', async (_label, downloaded, location) => {
    const t = await setup({ downloaded });
    await t.open({ uri: ADDRESS, Ext: 'pdf' });
    // One entry shows that the viewer did not start on the service's address and then switch to
    // the local copy.
    expect(t.pdf.shown).toHaveLength(1);
    expect(t.pdf.shown[0].uri).toBe(location);
    // No authentication key and no Content-Type (which would cost a preflight on another host):
    // only the type of file wanted.
    expect(t.pdf.shown[0]).toMatchObject({ cache: true, headers: { Accept: 'application/pdf' } });
    // toMatchObject tolerates extra headers, so the names are compared exactly as well.
    expect(Object.keys(t.pdf.shown[0].headers ?? {})).toEqual(['Accept']);
  });

  it('hands a "doc" handout to the viewer like any other', async () => {
    const t = await setup();
    await t.open({ uri: 'https://api.avelto.example/media/handouts/104/checklist.doc', Ext: 'doc' });
    expect(t.pdf.current?.uri).toBe('https://api.avelto.example/media/handouts/104/checklist.doc');
  });

  it.each([
    ['png', 'picture'],
    ['JPG', 'picture'],
    ['jpeg', 'picture'],
    ['txt', 'text'],
    ['pdf', 'pdf'],
    ['doc', 'pdf'],
    ['', 'pdf'],
  ])('draws a "%s" handout as %s', (ext, kind) => {
    // The extension is lower-cased first, so "JPG" becomes "jpg" and is a picture; an empty one
    // matches no list and falls through to the PDF viewer.
    expect(handoutKind(ext)).toBe(kind);
  });

  it('shows a picture handout itself, not in the PDF viewer', async () => {
    const t = await setup();
    await t.open({ uri: 'https://api.avelto.example/media/handouts/104/map.jpg', Ext: 'jpg' });
    expect(screen.getByLabelText("The handout's picture")).toBeOnTheScreen();
    expect(t.pdf.shown).toEqual([]);
  });

  it('says what a Word handout is and where it can go, when the viewer cannot draw it', async () => {
    const t = await setup();
    await t.open({ uri: 'https://api.avelto.example/media/handouts/104/checklist.doc', Ext: 'doc' });
    act(() => t.pdf.fail({ kind: 'not-pdf', message: 'bad header' }));
    // handoutKind sends "doc" to the PDF viewer although the extension is not "pdf", and that pair
    // selects otherFileMessage over NOT_PDF_MESSAGE. The true stands for a platform that has
    // openElsewhere, which ends the sentence with "Open it in another app."
    expect(screen.getByRole('alert')).toHaveTextContent(otherFileMessage('doc', true));
    expect(screen.getByRole('button', { name: 'OPEN IN ANOTHER APP' })).toBeOnTheScreen();
  });

  it.each([
    ['a file of the device', 'file:///data/user/0/com.avelto/databases/RKStorage'],
    ['a bare path', '/data/user/0/com.avelto/files/handout-outline-104.pdf'],
    ["another app's content", 'content://com.android.contacts/contacts/1'],
    ['plain http beyond this machine', 'http://files.example.com/outline.pdf'],
    ['a script', 'javascript:alert(1)'],
  ])('refuses %s, neither opening it nor handing it to another app', async (_label, uri) => {
    const t = await setup();
    await t.open({ uri, Ext: 'pdf' });
    expect(t.pdf.shown).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED_ADDRESS_MESSAGE);
    expect(screen.queryByRole('button', { name: 'OPEN IN ANOTHER APP' })).toBeNull();
    expect(t.pdf.openedElsewhere).toEqual([]);
  });

  it('opens plain http on this machine, for development', async () => {
    const t = await setup();
    await t.open({ uri: 'http://127.0.0.1:4000/media/handouts/104/outline-104.pdf', Ext: 'pdf' });
    expect(t.pdf.current?.uri).toBe('http://127.0.0.1:4000/media/handouts/104/outline-104.pdf');
  });

  it('shows nothing at all without an address', async () => {
    const t = await setup();
    await t.open({ Ext: 'pdf' });
    // With no uri the screen returns an empty view before HandoutViewer is mounted, so no lookup
    // runs and no failure can be set.
    expect(t.pdf.shown).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, PdfFailure, string, boolean]>([
    ['a file that is not a PDF', { kind: 'not-pdf', message: 'bad header' }, NOT_PDF_MESSAGE, false],
    ['a file that cannot be fetched', { kind: 'unreachable', message: 'offline' }, UNREACHABLE_MESSAGE, true],
  ])('explains %s and offers another app', async (_label, failure, message, canRetry) => {
    const t = await setup();
    await t.open({ uri: ADDRESS, Ext: 'pdf' });
    act(() => t.pdf.fail(failure));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // Only an unreachable file gets TRY AGAIN.
    expect(screen.queryByRole('button', { name: 'TRY AGAIN' }) !== null).toBe(canRetry);

    fireEvent.press(screen.getByRole('button', { name: 'OPEN IN ANOTHER APP' }));
    await act(settle);
    expect(t.pdf.openedElsewhere).toEqual([{ uri: ADDRESS, ext: 'pdf' }]);

    t.pdf.openElsewhereFails = true;
    fireEvent.press(screen.getByRole('button', { name: 'OPEN IN ANOTHER APP' }));
    await act(settle);
    // The first failure stays set while the other app is tried, so its message remains and the
    // second sentence is appended after a space.
    expect(screen.getByRole('alert')).toHaveTextContent(`${message} ${NO_OTHER_APP_MESSAGE}`);
  });

  it('tries a handout that could not be fetched again', async () => {
    const t = await setup();
    await t.open({ uri: ADDRESS, Ext: 'pdf' });
    act(() => t.pdf.fail({ kind: 'unreachable', message: 'offline' }));
    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await act(settle);
    expect(screen.queryByRole('alert')).toBeNull();
    // A retry raises the attempt number, which is the viewer's key, so a new viewer mounts and
    // asks for the same address a second time.
    expect(t.pdf.shown.map((s) => s.uri)).toEqual([ADDRESS, ADDRESS]);
  });
});
