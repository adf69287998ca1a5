'use client';

import { LegalPageFrame } from './LegalPageFrame';
import { PRIVACY_SECTIONS, PRIVACY_SUMMARY } from './privacyContent';

/** The privacy policy. */
export default function PrivacyScreen() {
  // Date and version are typed here, apart from the policy text, so an edit to the sections does
  // not move them.
  return (
    <LegalPageFrame
      title="Privacy policy"
      lastUpdated="Last updated: May 27, 2026"
      version="v1.0"
      summary={PRIVACY_SUMMARY}
      sections={PRIVACY_SECTIONS}
    />
  );
}
