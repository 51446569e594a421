/*
 * Renders the terms of service as twelve numbered sections of static text inside the frame shared
 * with the privacy policy. Names, jurisdiction and contact address are configuration constants
 * placed into the sentences, so the same wording serves any operator the build names. Most
 * mentions of the contact go through the shared link component, but one sentence tests the address
 * itself because its grammar depends on the answer. The page has no props, state or requests, and
 * leads on to the policy and the deletion page through fragment links.
 */
import { CONTACT_EMAIL, JURISDICTION, OPERATOR_FULL_NAME, OPERATOR_NAME } from '../../core/config';
import { capitalised, ContactLink, DeletionLink, LegalDoc, NO_CONTACT_TEXT } from './LegalDoc';

/**
 * Section numbers are part of the heading text, so a section added in the middle means renumbering
 * the ones after it by hand. Several statements have a twin in the privacy policy and must be
 * changed together: the minimum age of 13, the optional AI features (section 4 refers to the
 * policy for what is sent), the way to delete an account and the acceptance of significant
 * changes. The link to the policy is a bare fragment, #privacy, so following it changes the hash
 * of the current address and does not load a new document.
 */
export function TermsPage() {
  // Under "Sign-in details" the contact is chosen inline, since ContactLink swaps only the address
  // and its fallback would give "write to us at the operator of this service". With an address the
  // sentence reads "write to us at" plus that address, as plain text and not a mail link; without
  // one it reads "tell the operator of this service straight away". The operator's name stands
  // unchanged inside sentences, as in the opening paragraph and section 11, and passes through
  // capitalised() in section 10, where it starts one. A configured name should therefore be
  // written as it reads mid-sentence.
  return (
    <LegalDoc title="Terms of Service">
      <p>
        These Terms of Service are an agreement between you and {OPERATOR_FULL_NAME} (“we”, “us”) about Mirlow: the Mirlow apps and the
        Mirlow website (together, “the Service”). By creating an account or using the Service you accept these terms together with
        our <a href="#privacy">Privacy Policy</a>. If you do not agree with them, please do not use the Service.
      </p>

      <h2>1. The Service</h2>
      <p>
        Mirlow is a personal note service organised like a messenger. You keep text, photos, videos, voice notes, files, checklists,
        places and links in chats that only you see. We improve the Service all the time, so features may be added, changed or
        removed. Some features work automatically — speech to text, text from photos, photo descriptions for search, link previews,
        saved web pages and video edits — and their results can be wrong or incomplete. Check what matters to you.
      </p>

      <h2>2. Your account</h2>
      <ul>
        <li>
          <strong>Age.</strong> You must be at least 13 years old and old enough to consent to the processing of your data where you
          live. If you are a minor, a parent or guardian must agree to these terms for you.
        </li>
        <li>
          <strong>Sign-in details.</strong> Use a real e-mail address and keep your password secret. If you think someone else may
          have used your account, {CONTACT_EMAIL ? `write to us at ${CONTACT_EMAIL}` : `tell ${NO_CONTACT_TEXT}`} straight away.
          You can also sign out every other device under Settings, Devices.
        </li>
        <li>
          <strong>Responsibility.</strong> You are responsible for what happens in your account. You can see every signed-in device
          and sign them out under Settings, Devices.
        </li>
        <li>
          <strong>One person.</strong> An account is for one person. You may not sell or transfer your account.
        </li>
      </ul>

      <h2>3. Your content</h2>
      <p>
        What you keep in Mirlow stays yours. You allow us only to store it, back it up, process it for the features you use and show
        it on your devices. That permission ends when you delete the content, apart from backups that expire on their own schedule.
        We do not use your content for advertising, we do not sell it, and we do not use it to train AI models. You are responsible for
        your content and for having the right to keep it. You can export everything (“Export my data”) or delete it at any time.
      </p>

      <h2>4. Optional AI features</h2>
      <p>
        Some features use the models of an outside AI provider, and only when you turn them on or ask for them: reading the text of a
        photo with such a model, searchable photos, turning handwriting and whiteboard photos into text, study help in notes, and AI
        Insights of a chat or of all your notes. Only the photos, pages or texts involved are sent, as the Privacy Policy describes. When such use is charged to your own API key with the provider,
        the provider’s terms apply to that use as well.
      </p>

      <h2>5. Acceptable use</h2>
      <p>You may not use the Service to:</p>
      <ul>
        <li>store or share illegal content, including child sexual abuse material, which we report as the law requires;</li>
        <li>infringe the rights of others, or keep content that was obtained unlawfully;</li>
        <li>spread malware, attack, probe or overload any system;</li>
        <li>evade rate limits or security measures, get into another person’s account or data, or scrape the Service;</li>
        <li>host content publicly, distribute files or resell the Service;</li>
        <li>make our servers fetch pages — through link previews or “Save links as PDF” — to harass, attack or crawl other sites.</li>
      </ul>
      <p>
        We may limit, suspend or close an account that breaks these rules. Report abuse or infringement to <ContactLink />.
      </p>

      <h2>6. Fair use and limits</h2>
      <p>
        To keep the Service working for everyone there are limits on file sizes, storage, request rates and heavy work such as
        transcription, video editing and saving pages. When you reach one, the app tells you.
      </p>

      <h2>7. Invitation rewards</h2>
      <p>
        When someone joins with your invite link and sends their first notes, both of you get extra storage. Each invite earns a
        set amount, up to a cap on what invites earn in all. Extra storage has no cash value and cannot be transferred. We may
        withhold or remove it when invites are faked or misused.
      </p>

      <h2>8. Availability and changes</h2>
      <p>
        We look after the Service and your data carefully, with encrypted storage and regular backups, but we cannot promise that the
        Service will always be available or free of errors. Keep your own copies of what matters (“Export my data”). When we make
        significant changes to these terms, we ask you to accept them in the app or tell you by e-mail before they apply.
      </p>

      <h2>9. Ending your use</h2>
      <p>
        You can delete your account at any time in the app (Settings, Privacy and Security, Delete account) or on the deletion page
        at <DeletionLink />. Deleting your account removes your messages and files for good. We may end the Service or your access to
        it; when we can, we give you reasonable notice so that you can export your data first.
      </p>

      <h2>10. Disclaimers and liability</h2>
      <p>
        As far as the law allows, the Service is provided as it is, without warranties of any kind. {capitalised(OPERATOR_NAME)} is
        not liable for indirect or consequential damages, or for loss of data, profits or business. Our total liability for any claim
        is limited to what you paid for the Service in the twelve months before the claim. Consumer rights that a contract cannot
        limit remain yours.
      </p>

      <h2>11. Governing law</h2>
      <p>
        These terms are governed by the laws of {JURISDICTION}, the home jurisdiction of {OPERATOR_NAME}. If you are a consumer, you
        keep the mandatory protection of the laws of the place where you live and may bring claims in its courts.
      </p>

      <h2>12. Contact</h2>
      <p>
        Questions about these terms? Write to <ContactLink />.
      </p>
    </LegalDoc>
  );
}
