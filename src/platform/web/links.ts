import { Linking } from 'react-native';

import type { Links } from '../ports';

type Place = { href: string };

/**
 * Mail and telephone links in a browser. React Native Web opens "mailto:" in a new window,
 * which leaves an empty tab behind once the mail program has taken the address; going to the
 * address in this page hands it to the mail program or dialler and keeps the page as it is.
 * Other addresses (store pages) still open in a new tab.
 */
export function createWebLinks(
  place: () => Place = () => window.location,
  openElsewhere: (url: string) => Promise<unknown> = (url) => Linking.openURL(url),
): Links {
  return {
    canOpen: async () => true,
    open: async (url) => {
      if (/^(mailto|tel):/i.test(url)) {
        place().href = url;
        return;
      }
      await openElsewhere(url);
    },
  } satisfies Links;
}
