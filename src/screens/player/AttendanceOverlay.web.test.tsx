/*
 * Renders AttendanceOverlay into a DOM document, with a small MobX observable in the place of
 * Attendance. Switching showing_modal on must bring up the question, move the focus to it and make
 * its button call confirm.
 */
import { act } from 'react';
import { observable, runInAction } from 'mobx';

import { click, getByRole, renderWeb } from '../../../test/web/renderWeb';
import type { Attendance } from './Attendance';
import { AttendanceOverlay } from './AttendanceOverlay';

describe('the attendance question on the page', () => {
  it('takes the focus when it appears, so the keyboard and the reader are on it, and its button answers', () => {
    const confirm = jest.fn();
    const attendance = observable({ showing_modal: false, withCountdown: true, count: 30, confirm });
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    // Focus starts on another element, so the later check can pass only if the overlay moved it.
    outside.focus();
    renderWeb(<AttendanceOverlay attendance={attendance as unknown as Attendance} />);
    expect(document.querySelector('[role="alert"]')).toBeNull();

    // act flushes the render and the focus effect before the checks.
    act(() => runInAction(() => (attendance.showing_modal = true)));
    const question = getByRole('alert');
    expect(document.activeElement).toBe(question);
    expect(getByRole('heading', 'Are you still watching?', question)).toBeTruthy();
    expect(question.textContent).toContain('within 30 seconds');

    click(getByRole('button', "I'm Still Watching", question));
    expect(confirm).toHaveBeenCalledTimes(1);
    outside.remove();
  });
});
