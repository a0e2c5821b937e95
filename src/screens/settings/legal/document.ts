import type { AppSettings } from '../../../config/settings';

/** A stretch of a paragraph: plain text, or text set in bold. */
export type Run = string | { bold: string };

/** A paragraph, or a group of blocks set in one step further. */
export type Block = { paragraph: Run[] } | { group: Block[] };

/** A legal text as data: the wording can be replaced without touching the layout. */
export type LegalDocument = { title: string; blocks: Block[] };

/** What the texts say of the operator of the service; placeholders until the build sets them. */
export type Operator = { name: string; address: string; phone: string; updated: string };

export function operatorFrom(settings: AppSettings): Operator {
  return {
    name: settings.operatorName,
    address: settings.operatorAddress,
    phone: settings.operatorPhone || settings.supportPhone,
    updated: settings.legalUpdated,
  };
}

/** A paragraph that opens with a bold heading. */
export const section = (heading: string, ...text: string[]): Block => ({
  paragraph: [{ bold: heading }, ...text.map((t) => ` ${t}`)],
});

export const paragraph = (...runs: Run[]): Block => ({ paragraph: runs });

export const group = (...blocks: Block[]): Block => ({ group: blocks });
