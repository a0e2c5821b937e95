import { createWebLinks } from './links';

describe('web links', () => {
  it.each([
    ['mail', 'mailto:help@avelto.example?subject=App%20Support', true],
    ['the dialler', 'tel:+1-800-555-0134', true],
    ['a store page', 'https://apps.example.com/app/id1', false],
    [
      'a page whose address carries a mail address',
      'https://apps.example.com/share?to=mailto:a@b.example',
      false,
    ],
  ])('hands %s over in this page only for mail and telephone', async (_case, url, inPage) => {
    const place = { href: 'http://localhost/' };
    const elsewhere = jest.fn(async () => undefined);
    const links = createWebLinks(() => place, elsewhere);
    // A browser hands any address to some program, so none is refused beforehand.
    await expect(links.canOpen(url)).resolves.toBe(true);
    await links.open(url);
    expect(place.href).toBe(inPage ? url : 'http://localhost/');
    expect(elsewhere).toHaveBeenCalledTimes(inPage ? 0 : 1);
  });
});
