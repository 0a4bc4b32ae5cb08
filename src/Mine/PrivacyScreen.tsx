/*
 * Hands the privacy text from `./content` to `SectionedDocument`, which draws it; this component
 * adds no wording or layout.
 */
import { privacyPreamble, privacySections, privacyTitle, privacyVersionLine } from './content';
import { SectionedDocument } from './DocumentPage';

export default function PrivacyScreen() {
  return (
    <SectionedDocument
      testID="PrivacyScreen"
      title={privacyTitle}
      versionLine={privacyVersionLine}
      preamble={privacyPreamble}
      sections={privacySections}
    />
  );
}
