// The action row on its own, given the course shown: which controls it offers and what they do.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { makeCourse } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { renderWithApp } from '../../../test/renderWithApp';
import type { Course } from '../../api/records';
import type { HttpClient } from '../../platform/ports';
import { CourseActions } from './CourseActions';

/** A service that answers everything with an empty record, and remembers what was asked. */
function quietService() {
  const asked: string[] = [];
  const http: HttpClient = {
    request: async (request) => {
      asked.push(request.url);
      return { status: 200, headers: {}, data: {} };
    },
  };
  return { http, asked };
}

function renderRow(course: Partial<Course>, opening = 0) {
  const service = quietService();
  const built = buildTestApp({ http: service.http });
  built.app.registry.profile.SetProfile({ Email: 'm@example.com', CoursePlaylist: [] });
  const SetTryPlay = jest.fn();
  const view = renderWithApp(
    built.app,
    <CourseActions
      course={course}
      Reviews={[]}
      loading={false}
      SetTryPlay={SetTryPlay}
      goTo={jest.fn()}
      opening={opening}
    />,
  );
  return { ...built, ...service, SetTryPlay, view };
}

describe('CourseActions', () => {
  quietConsole('log', 'warn');

  it('registers its main action when shown and takes it back when it goes', () => {
    const t = renderRow(makeCourse());
    expect(t.SetTryPlay).toHaveBeenCalledTimes(1);
    expect(t.SetTryPlay).toHaveBeenLastCalledWith(expect.any(Function));
    t.view.unmount();
    expect(t.SetTryPlay).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ['a bundle course', { IsBundle: true }, false],
    ['an à-la-carte course', { IsBundle: false }, true],
    ['a course that does not say', {}, true],
  ])('offers the playlist control for %s: %p', (_case, fields, offered) => {
    renderRow(makeCourse(fields));
    const control = screen.queryByRole('button', { name: /Playlist$/ });
    expect(control !== null).toBe(offered);
    expect(screen.getByRole('link', { name: 'Read Reviews' })).toBeTruthy();
  });

  it.each([
    ['a completed course: disabled, and a press adds nothing', true],
    ['a course not completed: a press adds it', false],
  ])('"Add To Playlist" on %s', async (_case, Completed) => {
    const course = makeCourse({ Completed });
    const t = renderRow(course);
    const add = screen.getByRole('button', { name: 'Add To Playlist' });
    if (Completed) expect(add).toBeDisabled();
    else expect(add).toBeEnabled();
    await act(async () => fireEvent.press(add));
    const ids = t.app.registry.profile.Profile.CoursePlaylist.map((c) => c.Identifier);
    expect(ids).toEqual(Completed ? [] : [course.Identifier]);
    expect(t.asked.some((url) => url.includes('/playlist'))).toBe(!Completed);
  });

  it.each<[string, Partial<Course>, number, string | null]>([
    ['PLAY with a stored position', { Duration: 3600 }, 754, 'Resumes at 12:34'],
    ['PLAY without one', { Duration: 3600 }, 0, null],
    ['FINALIZE', { Duration: 3600, CurrentPosition: 3598 }, 3598, null],
    ['WATCH AGAIN', { Duration: 3600, Completed: true }, 754, null],
  ])('says where %s resumes, beside a main button whose label stays', (_case, fields, opening, text) => {
    renderRow(makeCourse(fields), opening);
    const resumes = screen.queryByTestId('course-resumes-at');
    expect(resumes?.props.children ?? null).toBe(text);
    expect(screen.getByTestId('course-main-button')).toHaveTextContent(/^\W*(PLAY|FINALIZE|WATCH AGAIN)$/);
  });
});
