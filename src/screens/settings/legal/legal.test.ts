/*
 * Checks the wording of the two legal texts after the operator's details are filled in. Each test
 * builds settings, passes them through the operator mapping and a text builder, and searches the
 * flattened result, so layout plays no part.
 */
import { DEFAULT_SETTINGS, resolveSettings } from '../../../config/settings';
import { operatorFrom, type Block } from './document';
import { privacyPolicy } from './privacyPolicy';
import { termsOfUse } from './termsOfUse';

/**
 * Joins runs with nothing between them and blocks with a line break, so an expected phrase must
 * lie within one block.
 */
const text = (blocks: Block[]): string =>
  blocks
    .map((block) =>
      'group' in block
        ? text(block.group)
        : block.paragraph.map((run) => (typeof run === 'string' ? run : run.bold)).join(''),
    )
    .join('\n');

describe('the legal texts', () => {
  it("name the operator from the build's settings, the support number standing in for a telephone", () => {
    // No operator telephone is given here, so the support number is expected in the contact
    // sentence.
    const settings = resolveSettings({
      operatorName: 'Avelto Learning LLC',
      operatorAddress: '1 Main Street, Springfield',
      legalUpdated: '1 March 2027',
      supportPhone: '+1-800-555-0134',
    });
    const policy = text(privacyPolicy(operatorFrom(settings)).blocks);
    expect(policy).toContain(
      'Avelto Learning LLC, 1 Main Street, Springfield, or call us at +1-800-555-0134.',
    );
    expect(policy).toContain('last updated on 1 March 2027');
    expect(text(termsOfUse(operatorFrom(settings)).blocks)).toContain('provided by Avelto Learning LLC');
  });

  it('show marked placeholders until the operator sets its details', () => {
    const policy = text(privacyPolicy(operatorFrom(DEFAULT_SETTINGS)).blocks);
    expect(policy).toContain('[Operator name], [Operator postal address]');
    expect(policy).toContain('[Date of last update]');
  });

  it('refer to the disclaimer and the limitation of liability by their places in the terms', () => {
    // Gathers the blocks one level inside the top-level groups; the opening paragraph is left out,
    // so index 0 is section 1.
    const group = termsOfUse(operatorFrom(DEFAULT_SETTINGS)).blocks.flatMap((b) =>
      'group' in b ? b.group : [],
    );
    // Counted from 1, as the cap on liability counts them.
    const numbered = (n: number) => text([group[n - 1]]);
    expect(numbered(9)).toMatch(/^DISCLAIMER OF WARRANTIES/);
    expect(numbered(10)).toMatch(/^LIMITATION OF LIABILITY/);
    expect(numbered(11)).toContain('Without limiting sections 9 and 10');
  });
});
