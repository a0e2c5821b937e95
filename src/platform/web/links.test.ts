import { createWebLinks } from './links';

describe('web links', () => {
  it.each([
    ['mail', 'mailto:help@avelto.example?subject=App%20Support', true],
    ['the dialler', 'tel:+1-800-555-0134', true],
    ['a store page', 'https://apps.example.com/app/id1', false],
  ])('hands %s over in this page only for mail and telephone', async (_case, url, inPage) => {
    const place = { href: 'http://localhost/' };
    const elsewhere = jest.fn(async () => undefined);
    await createWebLinks(() => place, elsewhere).open(url);
    expect(place.href).toBe(inPage ? url : 'http://localhost/');
    expect(elsewhere).toHaveBeenCalledTimes(inPage ? 0 : 1);
  });
});
