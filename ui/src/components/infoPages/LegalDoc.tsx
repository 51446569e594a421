// The frame of the Terms of Service and the Privacy Policy: title, effective date, body.
import type { ReactNode } from 'react';
import { CONTACT_EMAIL, LEGAL_EFFECTIVE_DATE, WEB_URL } from '../../core/config';

export function LegalDoc({ title, children }: { title: string; children: ReactNode }) {
  return (
    <article className="legal-doc">
      <h1>{title}</h1>
      <p className="legal-doc-date">Effective {LEGAL_EFFECTIVE_DATE}</p>
      {children}
    </article>
  );
}

/** Who is written to when the build names no contact address. */
export const NO_CONTACT_TEXT = 'the operator of this service';

/** The operator's contact address as a mail link; without one, the operator in words (never an invented address). */
export function ContactLink() {
  if (!CONTACT_EMAIL) return <>{NO_CONTACT_TEXT}</>;
  return <a href={`mailto:${CONTACT_EMAIL}`}>{CONTACT_EMAIL}</a>;
}

/** A name that may open a sentence or a notice, with its first letter in upper case. */
export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The product's web address without its scheme, as people type it; the page's own when none is set. */
export function webAddressText(): string {
  const address = WEB_URL || (typeof window === 'undefined' ? '' : window.location.origin);
  return address.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}

/** The deletion page's link, written out as its address. */
export function DeletionLink() {
  return <a href="#delete-account">{`${webAddressText()}/delete-account`}</a>;
}
