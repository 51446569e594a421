// The presentation of the product, with calls to create an account, sign in and get the Android app.
import { AndroidDownload } from '../AndroidDownload';
import { Icon } from '../kit/Icon';
import { Logo } from '../kit/Logo';
import { closeInfoPage } from '../infoPageRoute';
import { aboutImagePath, featureCards, painPoints, stories } from './aboutContent';
import { AboutStory } from './AboutStory';
import { webAddressText } from './LegalDoc';
import { useRevealOnScroll } from './useRevealOnScroll';
import './about.css';

/** Signed out, the sign-in screen under the page listens and turns to its registration form. */
function signUp() {
  // Closing comes first, so the address has already changed when the sign-up request goes out.
  // closeInfoPage replaces the current history entry and dispatches its hashchange synchronously,
  // which means the listeners on window have run before the next line starts. From "/#about" the
  // address becomes "/"; from "/about" it also becomes "/", because that path would itself name
  // the page and keep it open.
  closeInfoPage();
  // The event carries no data; its name is the whole message. It is dispatched on window, so a
  // listener has to be registered there under exactly this string, and if none is there the call
  // does nothing and the person is simply left with the page closed. The "Sign in" button calls
  // closeInfoPage alone and so never sends it, which is the one difference between the two ways
  // out of the page.
  window.dispatchEvent(new Event('mirlow:want-signup'));
}

/**
 * Staggers neighbours that are revealed together. The pain points wait 0, 90, 180 ms and so on,
 * growing with the index, while the cards use the index modulo 4: the fourth waits 210 ms and the
 * fifth starts again at 0, so a long list does not make its last cards late. Zero gives undefined
 * instead of "0ms", which leaves the element without an inline style, so a delay set in the
 * stylesheet would still count.
 */
const delay = (ms: number) => (ms ? { transitionDelay: `${ms}ms` } : undefined);

/**
 * useRevealOnScroll gets no ref or list from here: the link between them is the data-reveal
 * attribute, which AboutStory sets on its two columns as well, so a new block takes part only if
 * it carries that attribute. The opening's two screenshots load at once and the others are lazy;
 * their width and height let the browser reserve the space before a file arrives. Emoji and titles
 * serve as React keys, so they must stay unique within their list. The privacy link is a plain
 * fragment, which currentInfoPage resolves to a page.
 */
export function AboutPage() {
  useRevealOnScroll();
  return (
    <div className="about-page">
      <section className="about-hero">
        <div className="about-glow" aria-hidden="true" />
        <Logo size={112} />
        <h1>
          Your notes, organised as chats. <span className="about-gradient">Everything in one place, found in seconds.</span>
        </h1>
        <p className="about-lead">
          Mirlow is a private messenger for yourself: send it thoughts, photos, lists, voice notes and links, and find every one of
          them again.
        </p>
        <div className="about-actions">
          <button type="button" className="btn btn-primary" onClick={signUp}>
            Create your free account
          </button>
          <button type="button" className="btn btn-ghost" onClick={closeInfoPage}>
            Sign in
          </button>
        </div>
        <AndroidDownload className="about-android" />
        <div className="about-showcase" data-reveal="up">
          <img
            className="about-shot"
            src={aboutImagePath('desktop')}
            alt="Mirlow on the computer: the chat tree beside a chat of notes, photos and a checklist"
            width={1600}
            height={1000}
          />
          <img
            className="about-phone"
            src={aboutImagePath('phone-ocr')}
            alt="A photo of a receipt on a phone with its recognised text below"
            width={640}
            height={1385}
          />
        </div>
      </section>

      <section className="about-section about-pains">
        <h2>Do these sound familiar?</h2>
        <div className="about-pain-row">
          {painPoints.map((pain, i) => (
            <div key={pain.emoji} className="about-pain" data-reveal="up" style={delay(90 * i)}>
              <span className="about-pain-emoji" aria-hidden="true">
                {pain.emoji}
              </span>
              <p>{pain.text}</p>
            </div>
          ))}
        </div>
        <p className="about-answer" data-reveal="up">
          Mirlow is the one place where everything goes, and where you find it again.
        </p>
      </section>

      {stories.map((story) => (
        <AboutStory key={story.title} {...story} />
      ))}

      <section className="about-section about-media">
        <p className="about-eyebrow">Media</p>
        <h2>Everything you saved, at a glance</h2>
        <p>
          Every photo and video of a chat in one zoomable grid. Pinch to see more or fewer at once, select many, and star, tag, move
          or delete them together.
        </p>
        <img
          className="about-strip"
          src={aboutImagePath('media')}
          alt="A grid of a chat's photos and videos with several of them selected"
          width={1600}
          height={368}
          loading="lazy"
          data-reveal="zoom"
        />
      </section>

      <section className="about-section">
        <h2>Everything you need, nothing you don’t</h2>
        <div className="about-cards">
          {featureCards.map((card, i) => (
            <div key={card.title} className="about-card" data-reveal="up" style={delay(70 * (i % 4))}>
              <span className="about-card-icon">
                <Icon name={card.icon} size={24} />
              </span>
              <h3>{card.title}</h3>
              <p>{card.text}</p>
            </div>
          ))}
        </div>
      </section>

      <section className="about-section">
        <h2>How it works</h2>
        <ol className="about-steps">
          <li>
            <strong>Send everything to “Saved Messages”.</strong> It is your inbox: whatever you want to keep goes there first.
          </li>
          <li>
            <strong>Give notes a home.</strong> Chats are tags: they nest inside each other, and a note can live in several of them.
          </li>
          <li>
            <strong>Find it again.</strong> Search, stars and done marks bring back any note, on the web, on your computer and on
            your Android phone.
          </li>
        </ol>
      </section>

      <section className="about-section about-privacy">
        <Icon name="shield" size={34} />
        <div>
          <h2>Private by design</h2>
          <p>
            No advertising, no trackers, and we never sell your data. Your notes are seen only by you, encrypted in transit and at
            rest. Files stay private and open through links that expire. Location and AI features are off until you turn them on,
            and you can export or delete everything at any time. <a href="#privacy">Read the privacy policy</a>.
          </p>
        </div>
      </section>

      <section className="about-section about-platforms">
        <h2>Wherever you are</h2>
        <div className="about-platform-row">
          <span className="about-platform">
            <Icon name="devices" size={22} />
            <span>Web, at {webAddressText()}</span>
          </span>
          <span className="about-platform">
            <Icon name="install" size={22} />
            <span>Installable on your computer</span>
          </span>
          <AndroidDownload className="about-platform" label="Android app" detail={false} />
        </div>
        <button type="button" className="btn btn-primary about-start" onClick={signUp}>
          Get started, it's free
        </button>
      </section>
    </div>
  );
}
