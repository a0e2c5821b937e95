/*
 * Renders each legal document into a web page and checks that its title and paragraphs appear in
 * order. `paragraphs` flattens the nested blocks into plain strings, which are then searched for
 * one after another in the page's text.
 */
import { getByRole, getByTestId, renderWeb } from '../../../../test/web/renderWeb';
import { DEFAULT_SETTINGS } from '../../../config/settings';
import { operatorFrom, type Block } from './document';
import { LegalDocumentView } from './LegalDocumentView';
import { privacyPolicy } from './privacyPolicy';
import { termsOfUse } from './termsOfUse';

/** Every paragraph of the text, those of the numbered groups included, in reading order. */
const paragraphs = (blocks: Block[]): string[] =>
  blocks.flatMap((block) =>
    'group' in block
      ? paragraphs(block.group)
      : [block.paragraph.map((run) => (typeof run === 'string' ? run : run.bold)).join('')],
  );

const operator = operatorFrom(DEFAULT_SETTINGS);

describe('a legal text on the page', () => {
  it.each([
    ['the Terms', termsOfUse(operator)],
    ['the Privacy Policy', privacyPolicy(operator)],
  ])(
    '%s: the title as a heading, then every paragraph in order, the page scrollable by keyboard',
    (_, document) => {
      renderWeb(<LegalDocumentView document={document} testID="legal" />);
      const page = getByTestId('legal');
      expect(getByRole('heading', document.title, page)).toBeTruthy();
      // A zero tab index lets the keyboard focus the page, which it needs for scrolling.
      expect(page.getAttribute('tabindex')).toBe('0');

      const shown = page.textContent ?? '';
      const expected = [document.title, ...paragraphs(document.blocks)];
      // Each search starts where the last match ended: a 12-character title found at 0 sends the
      // next search on from 12. Repeated or swapped paragraphs therefore cannot match an earlier
      // place.
      let from = 0;
      for (const text of expected) {
        const at = shown.indexOf(text, from);
        if (at < 0) throw new Error(`Not shown after what precedes it: ${text.slice(0, 60)}`);
        from = at + text.length;
      }
      // Nothing may follow the last paragraph.
      expect(from).toBe(shown.length);
    },
  );
});
