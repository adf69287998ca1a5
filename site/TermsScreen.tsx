'use client';

import { LegalPageFrame } from './LegalPageFrame';
import { TERMS_SECTIONS, TERMS_SUMMARY } from './termsContent';

/** The terms of use. */
export default function TermsScreen() {
  // Unlike the privacy page, this one passes downloadButton; date and version are typed here,
  // apart from the terms text.
  return (
    <LegalPageFrame
      title="Terms & conditions"
      lastUpdated="Last updated: May 12, 2026"
      version="v1.0.2"
      downloadButton
      summary={TERMS_SUMMARY}
      sections={TERMS_SECTIONS}
    />
  );
}
