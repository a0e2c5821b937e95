import { act, render } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { buildTestApp } from '../../test/buildTestApp';
import type { HttpResponse } from '../platform/ports';
import { StatusBarView } from './StatusBarView';
import { StoresProvider } from '../ui/StoreRegistry';

const answer: HttpResponse = { status: 200, headers: {}, data: { FreeCredits: 0, PaidCredits: 0 } };

describe('StatusBarView', () => {
  it('shows the activity indicator exactly while calls to the service are in progress', async () => {
    // Calls wait for the test to answer them; the connectivity ping is answered at once.
    const waiting: ((response: HttpResponse) => void)[] = [];
    const { app } = buildTestApp({
      http: {
        request: (request) =>
          request.url.endsWith('/member/v1/')
            ? Promise.resolve(answer)
            : new Promise((resolve) => waiting.push(resolve)),
      },
    });
    app.registry.main.Authentication.key = 'k';
    const view = render(
      <StoresProvider registry={app.registry}>
        <StatusBarView />
      </StoresProvider>,
    );
    const bar = () => view.UNSAFE_getByType(StatusBar).props;
    expect(bar()).toMatchObject({ barStyle: 'light-content', networkActivityIndicatorVisible: false });

    let calls: Promise<unknown>[] = [];
    await act(async () => {
      calls = [app.callApi({ endpoint: 'memberDetails' }), app.callApi({ endpoint: 'credits' })];
    });
    expect(waiting).toHaveLength(2);
    expect(bar().networkActivityIndicatorVisible).toBe(true);

    await act(async () => waiting[0](answer));
    expect(bar().networkActivityIndicatorVisible).toBe(true);
    await act(async () => {
      waiting[1](answer);
      await Promise.all(calls);
    });
    expect(bar().networkActivityIndicatorVisible).toBe(false);
  });
});
