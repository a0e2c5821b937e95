// The terms of use, as data. Replace the wording here; the layout lives in LegalDocumentView.
// The operator's name and the dates come from the build settings (AVELTO_OPERATOR_*).
import { group, paragraph, section, type LegalDocument, type Operator } from './document';

/**
 * Builds the terms as one opening paragraph followed by one group that holds all the sections. The
 * general provisions are a bold paragraph and, right after it, a second group inside the first, so
 * their paragraphs are set in two steps. Entries made with section get the space after the heading
 * from that helper; those made with paragraph carry it at the start of their plain run, since runs
 * are drawn with nothing between them. Dropping that space would join the heading to the sentence.
 */
export function termsOfUse(operator: Operator): LegalDocument {
  // Only the name is used: in the opening paragraph, as the provider of the programs, and in the
  // provision on governing law, where the place of its principal office decides the law and the
  // courts. The same value goes into both, so the two cannot name different operators. The
  // address, telephone and date in the operator's details do not appear in this text.
  const { name } = operator;
  // The order of the sections is part of the wording. The cap on liability refers to "sections 9
  // and 10", and no number is stored with a block: the count is the place in the outer group,
  // starting at 1 with the content restrictions. That makes the disclaimer of warranties 9, the
  // limitation of liability 10 and the cap itself 11. Adding, removing or moving a section before
  // the cap can shift these, and the sentence must then change with them; the legal tests check
  // all three places. New sections after the cap leave the numbers as they are.
  return {
    title: 'Terms of Use',
    blocks: [
      paragraph(
        { bold: 'PLEASE READ THESE TERMS OF USE CAREFULLY BEFORE VIEWING ANY PROGRAM.' },
        ` This application and the continuing legal education programs offered through it are provided by ${name} ("we", "us"). These Terms of Use govern your use of the application, the programs and the related services (together, the "Service"). By signing in or viewing a program you accept these terms; if you do not accept them, do not use the Service.`,
      ),
      group(
        section(
          'CONTENT RESTRICTIONS.',
          'The programs, slides, handouts and other materials of the Service are protected by copyright and other laws. You may view them for your own professional education only. You may not copy, record, redistribute, publicly show, sell or alter them, or remove any notice of ownership, without our written permission.',
        ),
        section(
          'TERMINATION.',
          'We may suspend or end your access to the Service at any time if you breach these terms or use the Service in a way that could harm us, other users or third parties. Sections that by their nature should survive termination do so.',
        ),
        section(
          'LIMITED LICENCE FOR CONTENT YOU SUBMIT.',
          'When you submit reviews, evaluations, questions or other content, you grant us a non-exclusive, royalty-free licence to use, reproduce and display that content in connection with the Service. You confirm that you have the right to grant this licence and that your content is lawful.',
        ),
        section(
          'CHARGES AND PAYMENTS.',
          'Some programs require credits, a subscription or a bundle. Prices and the terms of each offer are shown before purchase. Credits used to complete a program are not refundable except where the law requires it.',
        ),
        section(
          'YOUR REPRESENTATIONS AND WARRANTIES.',
          'You represent that the information you give us is accurate, that you will keep your sign-in details confidential, and that you will watch programs yourself and answer attendance checks personally, as the rules of your state bar require.',
        ),
        section(
          'LINKS TO OTHER WEBSITES.',
          'The Service may link to websites run by others. We do not control them and are not responsible for their content or practices; visiting them is at your own risk.',
        ),
        section(
          'NON-TRANSFERABILITY.',
          'Your account, your credits and your access to the Service are personal to you and may not be sold, shared or transferred to anyone else.',
        ),
        section(
          'PRIVACY.',
          'Our Privacy Policy, which is part of these terms, explains what information we collect and how we use it.',
        ),
        section(
          'DISCLAIMER OF WARRANTIES.',
          'The Service is provided "as is" and "as available". To the fullest extent the law allows, we disclaim all warranties, express or implied, including warranties of merchantability, fitness for a particular purpose and non-infringement. We do not warrant that the Service will be uninterrupted or free of errors, or that any program will be accepted for credit by a particular authority.',
        ),
        section(
          'LIMITATION OF LIABILITY.',
          'To the fullest extent the law allows, we are not liable for any indirect, incidental, special, consequential or punitive damages, or for loss of profits, data or goodwill, arising from your use of or inability to use the Service.',
        ),
        section(
          'CAP ON LIABILITY.',
          'Without limiting sections 9 and 10, our total liability for any claim arising from these terms or the Service is limited to the amount you paid us in the twelve months before the claim arose.',
        ),
        section(
          'INDEMNIFICATION.',
          'You agree to defend, indemnify and hold us harmless from any claim, loss or expense, including reasonable legal fees, arising from your breach of these terms or your misuse of the Service.',
        ),
        paragraph({ bold: 'GENERAL PROVISIONS.' }),
        group(
          paragraph(
            { bold: 'Headings; no joint venture; assignment.' },
            ' Headings are for convenience only. Nothing in these terms creates a partnership, joint venture or employment relationship. We may assign these terms; you may not assign them without our consent.',
          ),
          paragraph(
            { bold: 'Modification.' },
            ' We may change these terms from time to time. The changed terms apply from the moment they are published in the application; continuing to use the Service means you accept them.',
          ),
          paragraph(
            { bold: 'Other terms; breach.' },
            ' Particular programs or offers may carry additional terms, which then apply as well. Our failure to act on a breach does not waive our right to act on it or on later breaches.',
          ),
          paragraph(
            { bold: 'Severability; entire agreement.' },
            ' If any provision is held unenforceable, the rest remain in effect. These terms and the Privacy Policy are the entire agreement between you and us about the Service.',
          ),
          paragraph(
            { bold: 'Jurisdiction; governing law; legal fees; limitation period; electronic documents.' },
            ` These terms are governed by the laws of the place where ${name} has its principal office, and its courts have exclusive jurisdiction. The prevailing party in any action may recover reasonable legal fees. Any claim must be brought within one year after it arose. You agree that notices, certificates and other documents may be given to you electronically.`,
          ),
        ),
      ),
    ],
  };
}
