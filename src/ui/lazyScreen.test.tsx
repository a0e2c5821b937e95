import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

type Module = { Greeting: typeof Greeting };

/** A load the test settles by hand. */
function heldLoad() {
  const calls: { resolve: (module: Module) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>Failed: {this.state.error.message}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('shows a labelled placeholder while the code loads, then the screen with its props', async () => {
    const { load, calls } = heldLoad();
    const Lazy = lazyScreen(load, 'Greeting');
    render(<Lazy name="Ada" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    await act(async () => calls[0].resolve({ Greeting }));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen at once, loading its code only once', async () => {
    const { load, calls } = heldLoad();
    const Lazy = lazyScreen(load, 'Greeting');
    const preloaded = Lazy.preload();
    void Lazy.preload();
    await act(async () => calls[0].resolve({ Greeting }));
    await preloaded;
    render(<Lazy name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the guard, and loads again when shown again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = heldLoad();
    const Lazy = lazyScreen(load, 'Greeting');
    const view = render(
      <Boundary>
        <Lazy name="Ada" />
      </Boundary>,
    );
    await act(async () => calls[0].reject(new Error('chunk unreachable')));
    expect(await screen.findByText('Failed: chunk unreachable')).toBeOnTheScreen();

    view.unmount();
    render(
      <Boundary>
        <Lazy name="Ada" />
      </Boundary>,
    );
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ Greeting }));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
  });
});
