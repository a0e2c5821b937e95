import { json, startDouble, type Double } from './helpers';

let double: Double;
let key: string;
const VIDEO = '/media/video/101/lecture.webm';
let whole: Buffer;
let etag: string;

beforeAll(async () => {
  double = await startDouble();
  const response = await fetch(`${double.url}${VIDEO}`);
  whole = Buffer.from(await response.arrayBuffer());
  etag = response.headers.get('etag')!;
});
afterAll(() => double.close());
beforeEach(async () => {
  await double.control('POST', 'reset');
  key = await double.signIn();
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${double.url}${path}`, { headers });
const bytes = async (response: Response) => Buffer.from(await response.arrayBuffer());

describe('ranges', () => {
  it('serves the whole file with its validators', async () => {
    const response = await get(VIDEO);
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-type')).toBe('video/webm');
    expect(Number(response.headers.get('content-length'))).toBe(whole.length);
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
  });

  it.each([
    ['a closed range', 'bytes=0-9', () => [0, 9]],
    ['an open range', 'bytes=1000-', () => [1000, whole.length - 1]],
    ['a suffix', 'bytes=-50', () => [whole.length - 50, whole.length - 1]],
    ['an end past the file', 'bytes=10-99999999', () => [10, whole.length - 1]],
  ])('answers %s with 206 and exactly those bytes', async (_label, range, span) => {
    const [start, end] = span();
    const response = await get(VIDEO, { Range: range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    expect(Number(response.headers.get('content-length'))).toBe(end - start + 1);
    expect((await bytes(response)).equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['the current ETag', () => etag, 206],
    ['the Last-Modified date', () => 'Mon, 01 Jun 2026 00:00:00 GMT', 206],
    ['a stale ETag', () => '"0123456789"', 200],
  ])('with If-Range holding %s answers %s', async (_label, ifRange, status) => {
    const response = await get(VIDEO, { Range: 'bytes=100-', 'If-Range': ifRange() });
    expect(response.status).toBe(status);
    expect((await bytes(response)).length).toBe(status === 206 ? whole.length - 100 : whole.length);
  });

  it.each([
    ['starts at the end of the file', () => `bytes=${whole.length}-`],
    ['ends before it starts', () => 'bytes=20-10'],
    ['is an empty suffix', () => 'bytes=-0'],
  ])('answers 416 to a range that %s', async (_label, range) => {
    const response = await get(VIDEO, { Range: range() });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
  });

  it('ignores a multi-range request and sends the whole file', async () => {
    const response = await get(VIDEO, { Range: 'bytes=0-1,5-6' });
    expect(response.status).toBe(200);
    expect((await bytes(response)).length).toBe(whole.length);
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await fetch(`${double.url}${VIDEO}`, {
      method: 'HEAD',
      headers: { Range: 'bytes=0-99' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-length')).toBe('100');
    expect((await bytes(response)).length).toBe(0);
  });

  it('answers 404 in JSON for a file it does not have', async () => {
    const response = await get('/media/video/999/lecture.webm');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
  });
});

describe('files', () => {
  const signature = (data: Buffer, kind: string) => {
    switch (kind) {
      case 'pdf':
        return (
          data.subarray(0, 5).toString('latin1') === '%PDF-' &&
          data.toString('latin1').trimEnd().endsWith('%%EOF')
        );
      case 'doc':
      case 'ppt':
        return data.subarray(0, 8).equals(Buffer.from('d0cf11e0a1b11ae1', 'hex'));
      case 'png':
        return data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'));
      case 'jpg':
        return data[0] === 0xff && data[1] === 0xd8;
      case 'webm':
        return data.subarray(0, 4).equals(Buffer.from('1a45dfa3', 'hex'));
      default:
        return data.length > 0;
    }
  };

  it('serves every address the records name, each a real file of its kind', async () => {
    const list = (await json(double.call('GET', '/api/course/v1', { key }))).Courses;
    const addresses: [string, string][] = [];
    for (const { Identifier } of list) {
      const course = await json(double.call('GET', `/api/course/v1/${Identifier}`, { key }));
      addresses.push([course.ThumbnailURL, 'png'], [course.VideoURL, 'webm']);
      for (const slide of course.Slides) addresses.push([slide.URL, 'png']);
      for (const handout of course.Handouts) addresses.push([handout.FileURL, handout.Ext]);
    }
    const unique = [...new Map(addresses).entries()];
    const failures: string[] = [];
    await Promise.all(
      unique.map(async ([address, kind]) => {
        const response = await fetch(address);
        const data = await bytes(response);
        if (response.status !== 200 || !signature(data, kind))
          failures.push(`${address} (${response.status})`);
      }),
    );
    expect(failures).toEqual([]);
    expect(unique.length).toBeGreaterThan(150);
  }, 30_000);

  it('makes handout PDFs of several pages', async () => {
    const course = await json(double.call('GET', '/api/course/v1/104', { key }));
    const outline = course.Handouts.find((h: any) => h.Ext === 'pdf');
    const text = (await bytes(await fetch(outline.FileURL))).toString('latin1');
    expect(text).toMatch(/\/Type \/Pages \/Kids \[[^\]]+\] \/Count 5/);
    // The cross-reference offsets must point at the objects, or viewers refuse the file.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  it('serves the same video bytes under every course, whatever the address looks like', async () => {
    const list = (await json(double.call('GET', '/api/course/v1', { key }))).Courses;
    const odd = list.filter((c: any) => c.VideoURL.includes('?') || !c.VideoURL.endsWith('.webm'));
    expect(odd.length).toBeGreaterThanOrEqual(2);
    for (const course of odd) expect((await bytes(await fetch(course.VideoURL))).equals(whole)).toBe(true);
  });
});

describe('throttle', () => {
  it('slows a download so that it can be cut half-way and resumed from where it stopped', async () => {
    await double.control('POST', 'throttle', { bytesPerSecond: 100_000 });
    const abort = new AbortController();
    const started = Date.now();
    const response = await fetch(`${double.url}${VIDEO}`, { signal: abort.signal });
    const reader = response.body!.getReader();
    const parts: Buffer[] = [];
    let received = 0;
    while (received < whole.length / 2) {
      const { value, done } = await reader.read();
      if (done) break;
      parts.push(Buffer.from(value));
      received += value.length;
    }
    abort.abort();
    await reader.cancel().catch(() => undefined);
    expect(received).toBeLessThan(whole.length);
    expect(Date.now() - started).toBeGreaterThan(800);

    await double.control('POST', 'throttle', { bytesPerSecond: 0 });
    const rest = await get(VIDEO, { Range: `bytes=${received}-`, 'If-Range': etag });
    expect(rest.status).toBe(206);
    expect(Buffer.concat([...parts, await bytes(rest)]).equals(whole)).toBe(true);
  });

  it('is set at start from the options', async () => {
    const slow = await startDouble({ throttleBytesPerSecond: 2000 });
    try {
      const started = Date.now();
      const response = await fetch(`${slow.url}/media/thumbs/101.png`);
      const data = await bytes(response);
      expect(data.length).toBeGreaterThan(1000);
      expect(Date.now() - started).toBeGreaterThan(300);
    } finally {
      await slow.close();
    }
  });
});
