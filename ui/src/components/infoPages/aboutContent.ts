// The About page's words: the troubles it opens with, the feature cards and the six stories.
import type { IconName } from '../kit/Icon';
import type { AboutStoryProps } from './AboutStory';

/** The troubles the About page opens with, each answered by the product. */
export const painPoints: ReadonlyArray<{ emoji: string; text: string }> = [
  { emoji: '📸', text: 'The screenshot with that address is somewhere among thousands of photos.' },
  { emoji: '🧾', text: 'You saved the recipe, and now you cannot find it again.' },
  { emoji: '🗂\uFE0F', text: 'Notes, lists and voice memos are spread over five different apps.' },
  { emoji: '💬', text: 'Messaging yourself is still the fastest way to remember something.' },
];

/** The address of an About page image, served beside the application. */
export function aboutImagePath(name: string): string {
  // The name is the bare file name, without folder or extension: 'search' gives
  // /about/search.webp. It goes in unescaped, so it should hold only characters that are valid in
  // a path. The leading slash makes the browser resolve the path from the root of the site,
  // whatever page is open. As the extension is fixed here, a picture in another format would need
  // a change to this function.
  return `/about/${name}.webp`;
}

/**
 * One card's content as data, without markup. All three fields are required, so a card that lacks
 * one fails the type check.
 */
export interface FeatureCard {
  /**
   * Typed by the icon set's own name type, so a misspelt or removed icon is a compile error here
   * and not a gap on the page. The type-only import adds no run-time dependency on the icon
   * component.
   */
  icon: IconName;
  title: string;
  /**
   * A plain string and not a node, so a card's text cannot carry links or bold words.
   */
  text: string;
}

/**
 * The array order is the only order the cards have; there is no separate rank or id, and the
 * titles differ from one another. The readonly type stops callers from adding or sorting in place
 * at compile time, but nothing is frozen at run time and all importers share this one array, so a
 * caller that needs another order should copy it first.
 */
export const featureCards: readonly FeatureCard[] = [
  { icon: 'compose', title: 'Notes that feel like chats', text: 'Write the way you message a friend. Every chat is a private notebook only you can see.' },
  { icon: 'tree', title: 'Chats inside chats', text: 'Nest chats into a tree that fits your life. One note can live in several chats at once.' },
  {
    icon: 'collage',
    title: 'Albums you arrange',
    text: 'Reorder, rename and split albums. Star or tick single photos, and keep one photo in several albums.',
  },
  { icon: 'scan', title: 'Photos to text', text: 'Pages, receipts and whiteboards become searchable text right beside their photo.' },
  {
    icon: 'checklist',
    title: 'Checklists',
    text: 'Tick items off, put a photo on an item, mark notes in progress or done, and hide what is finished.',
  },
  { icon: 'mic', title: 'Voice notes, transcribed', text: 'Voice and video notes arrive as text too, so you can read and search them.' },
  { icon: 'book', title: 'Reading mode', text: 'Read a chat like a book with page turns and larger type, have it read aloud, or play it as a slideshow.' },
  { icon: 'layers', title: 'Filters that cut the noise', text: 'Only photos, checklists or links; only starred notes; only today; nothing that is done.' },
  { icon: 'image', title: 'Everything you saved, at a glance', text: 'A zoomable grid of every photo and video in a chat. Select many and act on them at once.' },
  { icon: 'magic', title: 'Auto-crop and editing', text: 'Trim the margins of scans, crop and rotate photos, and trim or mute videos.' },
  { icon: 'pdf', title: 'Save links as PDF', text: 'Keep a clean, readable copy of every page you link to, even if the site goes away.' },
  { icon: 'mapPin', title: 'Places', text: 'Save spots on the map and see where a note or a photo was made.' },
  { icon: 'calendar', title: 'Calendar and reminders', text: 'Jump to any day in a chat, and turn a note into an event or a reminder.' },
  { icon: 'comment', title: 'Comments on notes', text: 'Add follow-up thoughts under a note without cluttering the chat.' },
  { icon: 'settings', title: 'Your gestures, your menus', text: 'Choose what swipes and taps do, and arrange the message menu the way you like.' },
  {
    icon: 'search',
    title: 'Find anything',
    text: 'Search across notes, the text in photos and checklists, by chat, type, stars and date.',
  },
];

/**
 * Builds the picture object a story expects: img('albums', 'A trip chat…') gives src
 * '/about/albums.webp' with that alt text. Making alt a required argument keeps a picture from
 * being added without a description. It must stay above the stories, because that array calls it
 * while the module loads and a const cannot be used before its line has run.
 */
const img = (name: string, alt: string) => ({ src: aboutImagePath(name), alt });

/**
 * Each story has three points and at least one picture: the first two have both image and phone,
 * Lists and Voice and video have only phone, Organisation and Reading have only image. Those last
 * two are also the ones marked wide. flip is set on the second, fourth and sixth stories, so it
 * alternates down the list. It is written per entry and not worked out from the position, so
 * adding, removing or moving a story means setting flip again on the ones after it. Flags that do
 * not apply are left out, not set to false.
 */
export const stories: readonly AboutStoryProps[] = [
  {
    eyebrow: 'Text from photos',
    title: 'Every photo you keep becomes searchable',
    text: 'Snap a receipt, a page of a book or a whiteboard after a meeting. Mirlow reads the text in it, so a search for a word finds the photo that holds it.',
    points: ['Text recognised on every photo you choose', 'Copy, edit or replace a photo with its text', 'Search finds words inside pictures'],
    image: img('search', 'A search for a word listing the photos whose text contains it'),
    phone: img('phone-ocr', 'A photo of a receipt on a phone with its recognised text below'),
  },
  {
    eyebrow: 'Trips and projects',
    title: 'One chat for each trip, with everything in it',
    text: 'Give a trip or a project its own chat and drop everything there: the photo albums, the packing checklist, the places to visit and the receipts to claim.',
    points: ['Albums you can reorder and split', 'Places saved on the map', 'Receipts kept with their text'],
    image: img('albums', 'A trip chat on the computer with photo albums and a map of places'),
    phone: img('phone-trip', 'The same trip chat on a phone with a checklist and a place card'),
    flip: true,
  },
  {
    eyebrow: 'Lists',
    title: 'Checklists that keep up with you',
    text: 'Write a list as you would send a message, then tick items off as you go. Mark notes as in progress or done, and hide what is finished to see only what is left.',
    points: ['Tick items, add a photo to an item', 'In-progress and done marks on any note', 'Hide what is done with one tap'],
    phone: img('phone-lists', 'A shopping checklist on a phone with some items ticked'),
  },
  {
    eyebrow: 'Organisation',
    title: 'Chats inside chats, and filters that find the rest',
    text: 'Nest chats to build a tree of your life: Home, Work, Trips, and whatever lives inside them. Then narrow any chat to one type, to starred notes, to what is not done, or to a range of dates.',
    points: ['A tree of nested chats', 'Filters by type, stars and done', 'Any range of dates'],
    image: img('filters', 'The chat tree in the sidebar and the filter menu of a chat'),
    flip: true,
    wide: true,
  },
  {
    eyebrow: 'Reading',
    title: 'Read your notes like a book',
    text: 'Reading mode turns a chat into pages with larger type and page turns. Have it read aloud while you cook, or save the whole chat as a PDF to share or print.',
    points: ['Page turns and larger type', 'Reading aloud', 'Export a chat as PDF'],
    image: img('reading', 'A chat shown in reading mode as a page of a book'),
    wide: true,
  },
  {
    eyebrow: 'Voice and video',
    title: 'Say it instead of typing it',
    text: 'Record a voice note on the go and find it later as text. Record round video notes, and add comments under any note when a thought comes back.',
    points: ['Voice notes with transcripts', 'Round video notes', 'Comments under any note'],
    phone: img('phone-voice', 'A voice note with its transcript and a comment below it on a phone'),
    flip: true,
  },
];
