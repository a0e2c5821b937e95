/*
 * Builds the privacy policy from the operator details in the app settings and hands it to the
 * shared legal view, rebuilding it only when the settings object changes.
 */
import { useMemo } from 'react';

import { useApp } from '../../ui/AppContext';
import { operatorFrom } from './legal/document';
import { LegalDocumentView } from './legal/LegalDocumentView';
import { privacyPolicy } from './legal/privacyPolicy';

/** The privacy policy, as the application ships it. */
export function PrivacyPolicyScreen() {
  const { settings } = useApp();
  const document = useMemo(() => privacyPolicy(operatorFrom(settings)), [settings]);
  return <LegalDocumentView document={document} testID="screen-PrivacyPolicy" />;
}
