// The privacy policy, as data. Replace the wording here; the layout lives in LegalDocumentView.
// The operator's name, address, telephone and the date come from the build settings
// (AVELTO_OPERATOR_*, AVELTO_LEGAL_UPDATED).
import { group, paragraph, section, type LegalDocument, type Operator } from './document';

/**
 * Fills the operator's details into the policy and returns a new document on each call. A section
 * given a heading alone, such as the first one, yields a single bold run, and the paragraphs under
 * it are separate blocks beside it. A section given text as well puts both in one paragraph, with
 * a space between them.
 */
export function privacyPolicy(operator: Operator): LegalDocument {
  // The name appears in the first and last paragraphs, the date in the first, and the address and
  // telephone in the last. Values go in exactly as received, so placeholders show up in the text;
  // the fallback to the support number has already happened in operatorFrom.
  const { name, address, phone, updated } = operator;
  // Order matters in places. The section on changes speaks of "the date above", so the paragraph
  // with the date has to come before it. The sentence ending in "to:" is completed by the group
  // right after it, which is a block of its own only to be set in further. Capitalised words such
  // as "Service" are defined in the opening of the terms of use, so a change of term there affects
  // this text too.
  return {
    title: 'Privacy Policy',
    blocks: [
      paragraph(
        `This is the privacy policy of ${name} for this application and the services offered through it. It was last updated on ${updated}.`,
      ),
      paragraph('Capitalised terms not defined here have the meanings given to them in our Terms of Use.'),
      paragraph(
        'We are committed to protecting your privacy. This policy explains what information we collect, how we use it, and the choices you have.',
      ),
      section('INFORMATION WE COLLECT.'),
      paragraph(
        'Account activity: when you create an account or sign in, we keep your name, e-mail address and the state bars you report to, together with the programs you add, watch and complete.',
      ),
      paragraph(
        'Demographic information: you may tell us about your practice area, firm size or years in practice, which helps us choose and improve programs.',
      ),
      paragraph(
        'Usage information: we record how the Service is used, such as the screens opened, positions reached in a program and attendance checks answered, as the rules for continuing legal education require. Analytics we collect carry no name or e-mail address.',
      ),
      paragraph(
        'Survey results: when you complete a program, we keep your evaluation of it and your signature on the certificate of completion.',
      ),
      paragraph(
        'Content you volunteer: reviews, questions and other messages you send us are kept with your account.',
      ),
      paragraph(
        'Purchasing information: when you buy credits, a subscription or a bundle, our payment processor handles your card details; we keep only a record of the purchase.',
      ),
      section('HOW WE USE INFORMATION.', 'We use the information we collect to:'),
      group(
        paragraph('provide the Service and keep your progress and credits up to date;'),
        paragraph('issue certificates of completion and report credits where you ask us to;'),
        paragraph('answer your questions and requests for support;'),
        paragraph('improve our programs and the application;'),
        paragraph('tell you about programs and offers, unless you ask us not to;'),
        paragraph('protect the Service, our users and ourselves from fraud and misuse;'),
        paragraph('meet our legal obligations.'),
      ),
      section(
        'LINKS TO OTHER WEBSITES.',
        'The Service may link to websites run by others. This policy does not cover them; please read their own privacy policies.',
      ),
      section(
        'UPDATING YOUR PERSONAL INFORMATION.',
        'You can review and correct the information in your account at any time by signing in on our website, or ask us to do it for you.',
      ),
      section(
        'CHANGES TO THIS POLICY.',
        'We may change this policy from time to time. The date above shows when it last changed; continuing to use the Service after a change means you accept it.',
      ),
      paragraph(
        `If you have questions about this policy, write to ${name}, ${address}, or call us at ${phone}.`,
      ),
    ],
  };
}
