/*
 * Renders the privacy policy as static text inside the frame it shares with the terms, which adds
 * the heading and the effective date. The wording is written out here, while the operator's names
 * and the jurisdiction come from the configuration, so one build setting changes every sentence
 * that uses them. The contact and deletion links come from the frame's module and pick their own
 * fallback when the build sets no address. Nothing here holds state, takes props or sends a
 * request: values run one way, from the configuration constants through the JSX into the frame's
 * children.
 */
import { JURISDICTION, OPERATOR_FULL_NAME, OPERATOR_NAME } from '../../core/config';
import { capitalised, ContactLink, DeletionLink, LegalDoc } from './LegalDoc';

/**
 * The periods, counts and ages in the text (ten error reports per visit, 30 days for an invite
 * code, 7 days for backups, 13 years) are typed as words and not read from any constant, so a
 * change of behaviour elsewhere does not reach them and has to be repeated here by hand. The same
 * goes for setting names in quotation marks, such as “Export my data”. The closing section
 * promises a new date at the top whenever the policy changes; that date is LEGAL_EFFECTIVE_DATE,
 * printed by LegalDoc, so editing it moves the date on the terms as well.
 */
export function PrivacyPage() {
  // The operator's name opens a sentence in the first and last sections, hence capitalised(): a
  // configured "the operator" becomes "The operator" and the rest of the value is untouched.
  // JURISDICTION goes in unchanged, so its value must read well after "the laws of", "outside" and
  // "the one of". JSX drops a line break next to a tag together with its indentation, so the
  // explicit {' '} before the bold summary and before DeletionLink keeps the words apart; without
  // it the page would show "about it.In short". A break inside running text becomes one space and
  // needs no such help.
  return (
    <LegalDoc title="Privacy Policy">
      <p>
        Mirlow is meant to be a private place for your notes. {capitalised(OPERATOR_FULL_NAME)} (“we”, “us”) is responsible for your
        personal information under the privacy laws of {JURISDICTION}, regional privacy laws such as the GDPR where they apply, and
        the laws of the place where you live. This policy explains what we collect, what stays on your device, why, who helps us run
        the Service, how long we keep it and what you can do about it.{' '}
        <strong>
          In short: we collect only what your account needs, your notes are only for you, AI features are off until you turn them on,
          and we never sell your data or show advertising.
        </strong>
      </p>

      <h2>What we collect</h2>
      <ul>
        <li>
          <strong>Account details:</strong> your name, e-mail address, username and profile photo. Your password is sent only to sign
          you in and is never stored in readable form. If you use Google sign-in, we receive only your Google account’s name, e-mail
          address and an account identifier.
        </li>
        <li>
          <strong>Your content:</strong> messages, files, photos, videos, voice notes, checklists, places, tags and saved pages, with
          their dates and the settings you chose.
        </li>
        <li>
          <strong>Location, only when you turn it on:</strong> with the privacy setting “Save my location with messages” on, the
          approximate place each message was sent from and where camera photos were taken. It is off by default.
        </li>
        <li>
          <strong>Devices and security:</strong> each signed-in device’s type, the IP address it signed in from and its last
          activity, so that you can review and sign out devices and we can protect the Service against abuse.
        </li>
        <li>
          <strong>Your agreement:</strong> which version of the Terms of Service and of this policy you accepted, and when.
        </li>
        <li>
          <strong>Error reports:</strong> when the app fails, the error message, where in the app it happened and whether it ran in
          a browser or the Android app, at most ten per visit, sent without your sign-in and kept on our own systems.
        </li>
        <li>
          <strong>Where you came from:</strong> when you open Mirlow through an invite link or from another site, the invite code or
          that site’s name, kept on your device for 30 days and sent once you are signed in, so that invitation rewards reach the
          right person.
        </li>
      </ul>
      <p>We use no analytics or advertising trackers and build no profiles of you.</p>
      <p>
        <strong>On your device</strong>, and not sent to us beyond what is listed above:
      </p>
      <ul>
        <li>
          <strong>Kept by the app:</strong> your sign-in, your settings (theme, reader and read-aloud choices, message menu, quick
          tags), your drafts and the notes you sent that have not reached us yet, and where you stopped reading each book and chat.
          Unsent notes and drafts stay after you sign out, so that they are there at your next sign-in.
        </li>
        <li>
          <strong>The app lock:</strong> your PIN or password for the lock is kept on the device only, as a salted one-way hash, and
          is never sent to us.
        </li>
        <li>
          <strong>Offline copy:</strong> in the Android app and the desktop app, a copy of your chats and recent messages, so that
          they open without a connection. Signing out removes it.
        </li>
        <li>
          <strong>App files:</strong> in a browser, the app’s own files are cached so that it starts offline; photos and videos are
          cached by the browser or the phone as usual.
        </li>
      </ul>

      <h2>How we use it</h2>
      <ul>
        <li>
          <strong>Providing the Service:</strong> storing your notes and keeping them in sync across your devices, previews,
          thumbnails and search.
        </li>
        <li>
          <strong>The features you use:</strong> speech to text, text from photos with the default OCR engine, and video edits, all
          on our own servers.
        </li>
        <li>
          <strong>Optional AI features:</strong> only when you turn them on.
        </li>
        <li>
          <strong>Keeping the Service safe:</strong> sign-in protection, rate limits and preventing abuse.
        </li>
        <li>
          <strong>E-mail about your account:</strong> sign-up codes, password resets and important changes. We send no marketing
          e-mail.
        </li>
      </ul>
      <p>
        You give your consent by using the Service, and you can withdraw it by changing your settings or deleting your account.
      </p>

      <h2>Who helps us run Mirlow</h2>
      <p>We work with service providers who are bound by contract to protect your data and use it only for us:</p>
      <ul>
        <li>
          <strong>Our hosting provider</strong> runs the database, stores and delivers files, and sends sign-in and account e-mail.
          Data is encrypted at rest.
        </li>
        <li>
          <strong>Our network protection service</strong> passes traffic to us, encrypted, and filters attacks.
        </li>
        <li>
          <strong>Anthropic</strong>, the AI provider, <strong>only when you use an AI feature</strong>, reached by our server, not
          by your device: the photo being read when you
          choose its model for text recognition; each photo once while “Searchable photos” is on; the pages of handwriting,
          whiteboard photos and study help you ask for; and for “AI Insights” the text of the chat you analyse, or of all your notes,
          sampled evenly across time when it is long. The provider does not train on data sent through its API. Turning a feature off
          stops the sending.
        </li>
        <li>
          <strong>Dropbox</strong>, <strong>only if you connect it</strong> to the books library: it lets our server read the folders
          you browse and copy the books you pick. You can disconnect it at any time.
        </li>
        <li>
          <strong>Google</strong>, <strong>only where Google sign-in is offered</strong>: your device loads Google’s sign-in button
          from Google, and when you use it Google confirms who is signing in.
        </li>
        <li>
          <strong>Our mail service</strong> handles messages you send to our contact address.
        </li>
        <li>
          <strong>Push notification services</strong> of your browser’s or phone’s maker, <strong>only when you allow
          notifications</strong>: they receive the reminder, not your notes.
        </li>
        <li>
          <strong>The map data service</strong> credited on each map: our server asks it for place results and map images. It
          receives the search text or the map area, not who you are. “Open in Maps” opens a map website in your browser with the
          place’s coordinates.
        </li>
        <li>
          <strong>Websites you link to</strong>: link previews and “Save links as PDF” make our server open the page, so the site sees
          our server, not you. Opening a link takes your browser to the site itself.
        </li>
        <li>
          <strong>Word lookup in the book reader</strong>, <strong>only when you ask for it</strong>: your device sends the selected
          word to a public dictionary service; “Translate” and the encyclopedia search open those websites in your browser with the
          selected text.
        </li>
        <li>
          <strong>Read aloud</strong> uses the voices of your browser or phone. Some voices marked as online send the text being read
          to the maker of your browser or phone.
        </li>
      </ul>
      <p>
        <strong>Data processed elsewhere:</strong> some of these providers process data outside {JURISDICTION}, where local
        authorities may be able to reach it under their laws. We share data beyond these providers only when the law requires it or
        to protect people from serious harm. We never sell or rent your data.
      </p>

      <h2>How long we keep it</h2>
      <p>
        Your content stays until you delete it. Deleting a message deletes its files. Deleting your account deletes everything at
        once. Encrypted database backups expire after 7 days, and deleted files remain recoverable in storage for 30 days before they
        are removed for good.
      </p>

      <h2>Your choices and rights</h2>
      <ul>
        <li>
          <strong>See and download everything:</strong> “Export my data” in the settings.
        </li>
        <li>
          <strong>Correct:</strong> change your profile in the settings, and edit or delete any message.
        </li>
        <li>
          <strong>Delete your account:</strong> Settings, Privacy and Security, Delete account, or the deletion page at{' '}
          <DeletionLink />.
        </li>
        <li>
          <strong>AI features:</strong> turn them on or off in the text-recognition settings.
        </li>
        <li>
          <strong>Location:</strong> in the privacy and security settings.
        </li>
        <li>
          <strong>Devices:</strong> review and sign out devices in the devices settings.
        </li>
      </ul>
      <p>
        You have the right to access and correct your information and to withdraw your consent. Depending on where you live, you may
        also have the right to deletion, to portability or to object to processing. Use the tools above or write to our privacy
        contact. You can also complain to the privacy regulator responsible for you: the one of {JURISDICTION}, or the data
        protection authority where you live.
      </p>

      <h2>Security</h2>
      <p>
        Connections are encrypted. Your files are private and opened through links that expire. Our database accepts connections only
        from our own server, and sign-in and heavy features are rate limited. If a breach creates a real risk of significant harm, we
        tell you and the regulator.
      </p>

      <h2>Children</h2>
      <p>
        The Service is not meant for children under 13, and we do not knowingly collect their information. If you tell us about a
        child’s account, we delete it.
      </p>

      <h2>Privacy contact and changes</h2>
      <p>
        {capitalised(OPERATOR_NAME)} is responsible for your information. Send questions, requests and complaints to <ContactLink />. When we change
        this policy we update the date at the top, and a significant change must be accepted in the app before it applies.
      </p>
    </LegalDoc>
  );
}
