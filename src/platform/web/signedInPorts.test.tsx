import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryFileService } from '../memory';
import type { KeepAwake, PdfViewProps, VideoPlayerHandle, VideoPlayerPort } from '../ports';
import { laterFiles, laterKeepAwake, laterPdf, laterVideo, provideSignedInPorts } from './signedInPorts';

describe('the ports the signed-in chunk brings along', () => {
  const files = new MemoryFileService();
  // Asked before the chunk has come: the folder's listing waits for it rather than fail.
  const earlyListing = laterFiles.list('');

  it('says plainly when a screen reaches them before the chunk has loaded', () => {
    expect(() => laterKeepAwake.activate('play')).toThrow(/before its code had loaded/);
    expect(() => laterFiles.createTransfer({ url: 'https://x/v.mp4', path: 'v.mp4' })).toThrow(
      /before its code had loaded/,
    );
  });

  it('passes every call to the ports the chunk hands over', async () => {
    const keepAwake: KeepAwake = { activate: jest.fn(), deactivate: jest.fn() };
    const handle = {} as VideoPlayerHandle;
    const usePlayer = jest.fn(() => handle);
    const video: VideoPlayerPort = { usePlayer, View: () => null };
    const PdfView = ({ testID }: PdfViewProps) => <Text>pdf {testID}</Text>;
    files.putFile('handout-1.pdf', 10);
    provideSignedInPorts({ video, pdf: { View: PdfView }, keepAwake, files });

    expect(await earlyListing).toEqual(['handout-1.pdf']);
    await laterFiles.move('handout-1.pdf', 'handout-2.pdf');
    expect(await laterFiles.list('')).toEqual(['handout-2.pdf']);
    const transfer = laterFiles.createTransfer({ url: 'https://x/v.mp4', path: 'v.mp4' });
    expect(files.transferTo('v.mp4')).toBe(transfer);

    laterKeepAwake.activate('play');
    laterKeepAwake.deactivate('play');
    expect(keepAwake.activate).toHaveBeenCalledWith('play');
    expect(keepAwake.deactivate).toHaveBeenCalledWith('play');

    const events = { onStatus: jest.fn(), onLoad: jest.fn() };
    expect(laterVideo.usePlayer('https://x/v.mp4', events)).toBe(handle);
    expect(usePlayer).toHaveBeenCalledWith('https://x/v.mp4', events);

    render(<laterPdf.View source={{ uri: 'file.pdf' }} testID="handout" />);
    expect(screen.getByText('pdf handout')).toBeOnTheScreen();
  });
});
