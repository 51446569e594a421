// The chat preferences: every control writes its preference at once.
import { useShallow } from 'zustand/react/shallow';
import { prefsStore, type Preferences } from '../../core/prefs';
import { useStore } from '../../core/store';
import { serverMaxMessageChars } from '../../core/transport';
import { HOVER_POINTER } from '../panels/HoverZoom';
import { BubbleWidth } from '../panels/BubbleWidth';
import { ColorSections, TextSizeSection, ThemeSection, WallpaperSection } from './ChatAppearance';
import { charsLabel, FORMATTING_SAMPLES, lengthChoices, shownLength, SPOKEN_LANGUAGES } from './chatSettingsModel';
import { GestureSettings } from './GestureSettings';
import { SettingsPage, SettingsRow } from './SettingsPage';
import { HelpText, RadioRows, SelectRow, SettingsSection, SwitchRow } from './settingsControls';
import { SlideshowSettings } from './SlideshowSettings';
import './chatSettings.css';

/**
 * Reads the store at the time of the call and sends only the named fields, so the controls can
 * share it without subscribing to anything.
 */
const set = (patch: Partial<Preferences>) => prefsStore.getState().set(patch);

/**
 * "as const" keeps wifi, always and off as literal types that fit the preference. The label and
 * the stored value differ for the last one: "Never" is stored as "off".
 */
const AUTOPLAY = [
  { value: 'wifi', label: 'On Wi-Fi', hint: 'Not on mobile data or in data saver' },
  { value: 'always', label: 'Always', hint: 'Also on mobile data' },
  { value: 'off', label: 'Never', hint: 'Tap a video to play it' },
] as const;

/**
 * Gives false where there is no window or no matchMedia: the optional call then yields undefined,
 * and the comparison with true turns that into false. It is asked while drawing and not subscribed
 * to, so a mouse plugged in later counts only from the next redraw.
 */
const canHover = () => typeof window !== 'undefined' && window.matchMedia?.(HOVER_POINTER).matches === true;

/**
 * The tag switch changes its hint along with its state, because hidden tags can still be found in
 * a message's Info. The two rows below it write no preference; they open further settings screens.
 */
function MessagesSection() {
  const showTags = prefsStore((p) => p.showMessageTags);
  // Goes through getState() when clicked, so this section isn't redrawn whenever the stack of
  // screens changes.
  const push = (id: string) => useStore.getState().pushScreen(id);
  return (
    <SettingsSection label="Messages">
      <SwitchRow
        label="Show tags on messages"
        hint={
          showTags
            ? 'A message’s other tags show as chips under it.'
            : 'Tags are hidden under messages; see them in a message’s Info (right-click or long-press › Info).'
        }
        checked={showTags}
        onChange={(showMessageTags) => set({ showMessageTags })}
      />
      <SettingsRow icon="menu" label="Message menu" value="Order, groups, show / hide" onClick={() => push('settings/messageMenu')} />
      <SettingsRow icon="tag" label="Quick tags" value="Tag a message in one tap" onClick={() => push('settings/quickTags')} />
    </SettingsSection>
  );
}

/**
 * The server's limit decides which lengths are offered; a limit of 25000 gives 4,096, 10,000 and
 * 25,000 characters. The preference changes only when the user picks a length, not when the page
 * is drawn.
 */
function LengthSection() {
  // The stored length may be missing from the choices when the server allows less, so it goes
  // through shownLength together with them before it reaches the select.
  const stored = prefsStore((p) => p.maxMessageChars);
  const choices = lengthChoices(serverMaxMessageChars());
  return (
    <SettingsSection label="Maximum message length">
      <SelectRow
        label="Maximum message length"
        text={null}
        value={shownLength(stored, choices)}
        options={choices.map((n) => ({ value: n, label: charsLabel(n) }))}
        onChange={(maxMessageChars) => set({ maxMessageChars })}
      />
      <HelpText>The longest a message, caption or comment can be. A page of text is about 2,500 characters.</HelpText>
    </SettingsSection>
  );
}

/**
 * Covers the preferences from the media viewer down to the animations. The switches keep no state
 * of their own: each shows its field of p, writes through set(), and is redrawn by the store.
 */
function BehaviourSections() {
  // useShallow is needed because the selector returns a new object each time; without it any store
  // update would count as a change. A new control in these sections needs its field added here, or
  // p won't contain it.
  const p = prefsStore(
    useShallow((s) => ({
      viewerTapNav: s.viewerTapNav,
      sendWithEnter: s.sendWithEnter,
      richText: s.richText,
      autoplayVideos: s.autoplayVideos,
      transcribeVoice: s.transcribeVoice,
      transcribeLanguage: s.transcribeLanguage,
      hoverZoom: s.hoverZoom,
      showMessageCount: s.showMessageCount,
      animations: s.animations,
    })),
  );
  // The slideshow, bubble width and background controls take no props, so their preferences aren't
  // part of p. The 15 MB in the autoplay help is plain text that follows no setting and has to be
  // edited by hand if the limit changes. Where the device can't hover, the magnify switch is left
  // out but its stored preference stays as it was.
  return (
    <>
      <SettingsSection label="Media viewer">
        <SwitchRow
          label="Tap the sides of a photo to move"
          hint="In the photo viewer, tap the left or right side for the previous or next photo."
          checked={p.viewerTapNav}
          onChange={(viewerTapNav) => set({ viewerTapNav })}
        />
      </SettingsSection>
      <SettingsSection label="Slideshow">
        <SlideshowSettings />
      </SettingsSection>
      <SettingsSection label="Bubble width">
        <BubbleWidth />
      </SettingsSection>
      <WallpaperSection />
      <SettingsSection label="Message box">
        <SwitchRow
          label="Enter to send"
          hint={p.sendWithEnter ? 'Enter sends; Shift+Enter starts a new line.' : 'Enter starts a new line; Ctrl+Enter or the send button sends.'}
          checked={p.sendWithEnter}
          onChange={(sendWithEnter) => set({ sendWithEnter })}
        />
        <SwitchRow
          label="Rich text editor"
          hint="Format as you type with a toolbar (bold, lists, links…). Also the T button next to the message box."
          checked={p.richText}
          onChange={(richText) => set({ richText })}
        />
      </SettingsSection>
      <SettingsSection label="Autoplay videos">
        <RadioRows name="autoplayVideos" value={p.autoplayVideos} options={AUTOPLAY} onChange={(autoplayVideos) => set({ autoplayVideos })} />
        <HelpText>Videos up to 15 MB play muted while they're on screen. Tap one to watch it with sound.</HelpText>
      </SettingsSection>
      <SettingsSection label="Voice messages">
        <SwitchRow
          label="Transcribe before sending"
          hint="Turn recordings into text you can edit; also the Transcribe button while recording"
          checked={p.transcribeVoice}
          onChange={(transcribeVoice) => set({ transcribeVoice })}
        />
        <SelectRow
          label="Spoken language"
          value={p.transcribeLanguage}
          options={SPOKEN_LANGUAGES}
          onChange={(transcribeLanguage) => set({ transcribeLanguage })}
        />
      </SettingsSection>
      <SettingsSection label="Other">
        {canHover() && (
          <SwitchRow label="Magnify photos on hover" checked={p.hoverZoom} onChange={(hoverZoom) => set({ hoverZoom })} />
        )}
        <SwitchRow
          label="Message count in chat list"
          checked={p.showMessageCount}
          onChange={(showMessageCount) => set({ showMessageCount })}
        />
        <SwitchRow label="Animations" checked={p.animations} onChange={(animations) => set({ animations })} />
      </SettingsSection>
    </>
  );
}

/**
 * Sets the order of the sections and reads no preference itself. The sections subscribe to what
 * they need, so a change redraws those that use it and not the whole page.
 */
export function ChatSettings() {
  // In the formatting list the separator goes before every sample except the first. The sample
  // text is also the key, so the samples must differ from one another.
  return (
    <SettingsPage title="Chat Settings">
      <ThemeSection />
      <ColorSections />
      <TextSizeSection />
      <MessagesSection />
      <GestureSettings />
      <LengthSection />
      <BehaviourSections />
      <SettingsSection label="Formatting">
        <p className="prefs-help prefs-formatting">
          {FORMATTING_SAMPLES.map((sample, i) => (
            <span key={sample}>
              {i > 0 && ' · '}
              <code>{sample}</code>
            </span>
          ))}
        </p>
      </SettingsSection>
    </SettingsPage>
  );
}
