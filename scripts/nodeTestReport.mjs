// A reporter for Node's test runner that writes one JSON line per finished test or suite,
// for `npm test` to count (testSummary.mjs reads them); Node's readable one prints beside it.
export default async function* nodeTestReport(source) {
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { name, nesting, file, skip, todo, details } = event.data;
    yield `${JSON.stringify({
      ok: event.type === 'test:pass',
      name,
      nesting,
      file,
      suite: details?.type === 'suite',
      skipped: Boolean(skip || todo),
      error:
        event.type === 'test:fail'
          ? String(details?.error?.cause?.message ?? details?.error?.message ?? '')
          : undefined,
    })}\n`;
  }
}
