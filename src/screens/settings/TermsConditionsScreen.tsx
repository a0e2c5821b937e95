/*
 * Takes the operator's details out of the app settings, builds the terms from them and hands the
 * result to the shared legal view.
 */
import { useMemo } from 'react';

import { useApp } from '../../ui/AppContext';
import { operatorFrom } from './legal/document';
import { LegalDocumentView } from './legal/LegalDocumentView';
import { termsOfUse } from './legal/termsOfUse';

/** The terms of use, as the application ships them. */
export function TermsConditionsScreen() {
  const { settings } = useApp();
  // Builds the text again when the settings object is replaced, not on every render.
  const document = useMemo(() => termsOfUse(operatorFrom(settings)), [settings]);
  return <LegalDocumentView document={document} testID="screen-TermsConditions" />;
}
