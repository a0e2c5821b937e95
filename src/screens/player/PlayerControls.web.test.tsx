/*
 * Renders the controls bar in a web DOM around a hand-made controller and checks the slider's
 * accessible text and its key handling. A fresh set of mocks comes from renderBar for each test,
 * and the effect of a key is read from the calls recorded on nudge.
 */
import { getByTestId, keyDown, renderWeb } from '../../../test/web/renderWeb';
import type { PlayerController } from './PlayerController';
import { ControlsBar } from './PlayerControls';

function renderBar() {
  const controller = {
    controlsShown: true,
    playing: false,
    progressRatio: 0.5,
    nudge: jest.fn(),
    holdControls: jest.fn(),
    onTogglePlay: jest.fn(),
    startedSliding: jest.fn(),
    trySetProgress: jest.fn(),
  };
  renderWeb(<ControlsBar controller={controller as unknown as PlayerController} />);
  return controller;
}

describe('the position slider on the page', () => {
  it('says where the course is', () => {
    renderBar();
    const slider = getByTestId('player-slider');
    expect(slider.getAttribute('aria-label')).toBe('Position in the course');
    expect(slider.getAttribute('aria-valuetext')).toBe('50 percent');
  });

  it.each([
    ['ArrowRight', 0.05],
    ['ArrowUp', 0.05],
    ['ArrowLeft', -0.05],
    ['ArrowDown', -0.05],
    ['Home', -1],
    ['End', 1],
  ])('%s moves the position by %d of the course, and the page does not scroll', (key, step) => {
    const controller = renderBar();
    const slider = getByTestId('player-slider');
    // Built by hand so that the test can read defaultPrevented afterwards. It has to bubble,
    // because the key handler sits on the View around the slider, and be cancelable, or
    // preventDefault would have no effect.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    slider.dispatchEvent(event);
    expect(controller.nudge.mock.calls).toEqual([[step]]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves other keys to the page', () => {
    const controller = renderBar();
    keyDown(getByTestId('player-slider'), 'Tab');
    expect(controller.nudge).not.toHaveBeenCalled();
  });
});
