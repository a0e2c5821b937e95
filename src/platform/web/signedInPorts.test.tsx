import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { KeepAwake, PdfViewProps, VideoPlayerHandle, VideoPlayerPort } from '../ports';
import { laterKeepAwake, laterPdf, laterVideo, provideSignedInPorts } from './signedInPorts';

describe('the ports the signed-in chunk brings along', () => {
  it('says plainly when a screen reaches them before the chunk has loaded', () => {
    expect(() => laterKeepAwake.activate('play')).toThrow(/before its code had loaded/);
  });

  it('passes every call to the ports the chunk hands over', () => {
    const keepAwake: KeepAwake = { activate: jest.fn(), deactivate: jest.fn() };
    const handle = {} as VideoPlayerHandle;
    const usePlayer = jest.fn(() => handle);
    const video: VideoPlayerPort = { usePlayer, View: () => null };
    const PdfView = ({ testID }: PdfViewProps) => <Text>pdf {testID}</Text>;
    provideSignedInPorts({ video, pdf: { View: PdfView }, keepAwake });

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
