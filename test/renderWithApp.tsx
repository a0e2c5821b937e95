import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProvider } from '../src/ui/AppContext';
import type { App } from '../src/app/createApp';
import { StoresProvider } from '../src/ui/StoreRegistry';

/** Renders a screen or component with the client's services and stores above it. */
export function renderWithApp(app: App, element: ReactElement) {
  return render(
    <AppProvider app={app}>
      <StoresProvider registry={app.registry}>{element}</StoresProvider>
    </AppProvider>,
  );
}
