// What the text-recognition settings say: the chosen model, the key rule, and the lines of the
// searchable-photos section, as plain functions of the catalogue and the status.
import { pluralize } from '../../core/format';
import { formatCount } from '../chatStatsTable';
import { ocrPriceText, type OcrEnginesInfo, type OcrModelInfo, type PhotoSearchStatus } from '../ocr/ocrClient';

/** A typed key shorter than this, once trimmed, is not sent. */
export const MIN_KEY_LENGTH = 20;

export const canSaveKey = (typed: string, saving: boolean): boolean => !saving && typed.trim().length >= MIN_KEY_LENGTH;

/** The catalogue model of the stored choice, else the catalogue's first. */
export function chosenModel(info: OcrEnginesInfo | null, modelId: string): OcrModelInfo | null {
  if (!info) return null;
  return info.models.find((m) => m.id === modelId) ?? info.models[0] ?? null;
}

export function modelTip(m: OcrModelInfo): string {
  return (
    `Priced per token: $${m.inPerM} per million in (the photo is about 1,400 tokens, plus ~300 for the instructions) ` +
    `and $${m.outPerM} per million out (the text, ~300 tokens for a typical page). ` +
    `So 1,000 photos cost about ${ocrPriceText(1000 * m.estPerImage)}.`
  );
}

/** The local date of an ISO time, or nothing when it is no time. */
export function localDate(iso: string): string {
  const date = new Date(iso);
  return iso && !Number.isNaN(date.getTime()) ? date.toLocaleDateString() : '';
}

export function searchTip(s: PhotoSearchStatus): string {
  return (
    'Claude Haiku looks at each photo once and notes what it shows (a dog, a receipt, a beach…) and any text in it, so search finds the photo. ' +
    "Each photo is sent to Anthropic's API once (Anthropic doesn't train on it). " +
    `About ${ocrPriceText(s.estPerPhoto)} per photo (${ocrPriceText(1000 * s.estPerPhoto)} per 1,000), charged to your Anthropic key; ` +
    'it shows in the usage below. You can see what was noted in a photo’s Info.'
  );
}

/** The line under the switch. */
export function searchLine(s: PhotoSearchStatus, claudeOk: boolean): string {
  if (!claudeOk && !s.enabled) return 'Add an Anthropic API key below to turn this on.';
  if (s.enabled) return 'Search finds photos by the things and words in them. New photos are indexed as you send them.';
  const start = 'Search for “dog” or a word on a photographed page to find the photo. ';
  return s.pending > 0 ? `${start}${pluralize(s.pending, 'photo')}, about ${ocrPriceText(s.estRemaining)} once.` : start;
}

/** The question before indexing starts, or null when nothing waits to be indexed. */
export function indexQuestion(s: PhotoSearchStatus): string | null {
  if (s.pending <= 0) return null;
  return (
    `Index ${pluralize(s.pending, 'photo')} with Claude? Each photo is sent to Anthropic once to be described. ` +
    `About ${ocrPriceText(s.estRemaining)}, charged to your Anthropic key. ` +
    `New photos are then indexed as you send them (~${ocrPriceText(s.estPerPhoto)} each).`
  );
}

export const showsProgress = (s: PhotoSearchStatus): boolean => (s.enabled || s.indexed > 0) && s.total > 0;

export const progressPercent = (s: PhotoSearchStatus): number => (s.total > 0 ? Math.round((s.indexed / s.total) * 100) : 0);

export function progressLine(s: PhotoSearchStatus): string {
  let line = `${formatCount(s.indexed)} of ${formatCount(s.total)} photos indexed`;
  if (s.enabled && s.pending > 0 && !s.pausedReason) line += ` · indexing… (~${ocrPriceText(s.estRemaining)} to go)`;
  if (!s.enabled && s.pending > 0) line += ' · paused';
  if (s.failed > 0) line += ` · ${formatCount(s.failed)} couldn’t be read`;
  return line;
}
