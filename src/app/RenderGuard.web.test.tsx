/*
 * Runs the guard in a web page through one full round: a child throws, the alert takes its place,
 * and the button brings the child back.
 */
import { Text } from 'react-native';

import { quietConsole } from '../../test/quietConsole';
import { MemoryErrorReporter } from '../platform/memory';
import { allByRole, click, getByRole, renderWeb } from '../../test/web/renderWeb';
import { RenderGuard } from './RenderGuard';

describe('the render guard on the page', () => {
  quietConsole('error');

  it('replaces a screen that fails to draw, and Back to the dashboard takes the error screen away', () => {
    let fails = true;
    function Flaky() {
      if (fails) throw new TypeError('Cannot read Bars of undefined');
      return <Text>Drawn again</Text>;
    }
    const errors = new MemoryErrorReporter();
    // The cause must be gone by the time the guard draws its children again; if Flaky still threw,
    // the alert would return.
    const onRecover = jest.fn(() => {
      fails = false;
    });
    renderWeb(
      <RenderGuard where="CourseDetail" errors={errors} onRecover={onRecover}>
        <Flaky />
      </RenderGuard>,
    );
    const alert = getByRole('alert');
    expect(getByRole('heading', 'Something went wrong', alert)).toBeTruthy();
    // One failure gives one report, however often React tries the drawing.
    expect(errors.reports).toHaveLength(1);

    click(getByRole('button', 'Back to the dashboard', alert));
    expect(onRecover).toHaveBeenCalledTimes(1);
    expect(allByRole('alert')).toEqual([]);
    expect(document.body.textContent).toContain('Drawn again');
  });
});
