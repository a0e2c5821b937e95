import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { App } from '../../src/app/createApp';
import { AppProvider } from '../../src/ui/AppContext';
import { StoresProvider } from '../../src/ui/StoreRegistry';

const mounted: { root: Root; container: HTMLElement }[] = [];

/** Renders into the document with react-dom, as the web build does. */
export function renderWeb(element: ReactElement): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(element));
  mounted.push({ root, container });
  return container;
}

/** A screen or component with the client's services and stores above it, in the document. */
export function renderWebWithApp(app: App, element: ReactElement): HTMLElement {
  return renderWeb(
    <AppProvider app={app}>
      <StoresProvider registry={app.registry}>{element}</StoresProvider>
    </AppProvider>,
  );
}

export function cleanup() {
  while (mounted.length) {
    const { root, container } = mounted.pop()!;
    act(() => root.unmount());
    container.remove();
  }
}

/** What a screen reader would call the element: its label, else its text. */
export function accessibleName(element: Element): string {
  const labelled = element.getAttribute('aria-labelledby');
  if (labelled) return document.getElementById(labelled)?.textContent?.trim() ?? '';
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/** Every element of the role (the `role` attribute or the tag's own), optionally by name. */
export function allByRole(
  role: string,
  name?: string | RegExp,
  within: ParentNode = document,
): HTMLElement[] {
  const implicit: Record<string, string> = {
    button: 'button',
    textbox: 'input:not([type]),input[type=text],input[type=email],input[type=password],textarea',
    heading: 'h1,h2,h3,h4,h5,h6',
    link: 'a[href]',
  };
  const selector = [`[role="${role}"]`, implicit[role]].filter(Boolean).join(',');
  return Array.from(within.querySelectorAll<HTMLElement>(selector)).filter((element) => {
    if (name === undefined) return true;
    const actual = accessibleName(element);
    return typeof name === 'string' ? actual === name : name.test(actual);
  });
}

export function getByRole(role: string, name?: string | RegExp, within: ParentNode = document): HTMLElement {
  const found = allByRole(role, name, within);
  if (found.length !== 1) {
    const names = allByRole(role, undefined, within).map(accessibleName);
    throw new Error(
      `${found.length} elements of role ${role} named ${String(name)}; there are: ${JSON.stringify(names)}`,
    );
  }
  return found[0]!;
}

export function getByTestId(testId: string, within: ParentNode = document): HTMLElement {
  const element = within.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!element) throw new Error(`No element with test id ${testId}`);
  return element;
}

/** A click, as a pointer or the keyboard's Enter on a focused control sends it. */
export function click(element: Element) {
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

/** Types `text` into a field as the browser reports it: the value set, then an input event. */
export function typeInto(input: HTMLInputElement | HTMLTextAreaElement, text: string) {
  const prototype =
    input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export function keyDown(element: Element, key: string) {
  act(() => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}

/** Lets pending promises and the renders they cause settle. */
export async function settle(times = 5) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Waits (in real time, up to a limit) until `check` stops throwing. */
export async function waitUntil<T>(check: () => T, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
    }
  }
}
