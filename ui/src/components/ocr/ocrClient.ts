// Reading text from photos: the engine choice (kept in the preferences, mirrored to the server),
// the server's engines catalogue, image preparation and the recognition calls.
import { useEffect, useState } from 'react';
import { create } from 'zustand';
import { api } from '../../core/api';
import { prefsStore } from '../../core/prefs';
import { absoluteUrl, ApiError, apiRequest } from '../../core/transport';
import { shrinkToJpeg } from '../imageTools/shrinkToJpeg';
import { asEnginesInfo, asPhotoSearchStatus } from './ocrAnswers';
import type { OcrChoice, OcrEngine, OcrEnginesInfo, PhotoSearchStatus } from '../../core/contract/answers';

export type { OcrChoice, OcrEngine, OcrEnginesInfo, OcrModelInfo, PhotoSearchStatus } from '../../core/contract/answers';

export const CLAUDE_MAX_SIDE = 1568;
export const TESSERACT_MAX_SIDE = 2400;
const JPEG_QUALITY = 0.92;
const IMAGE_NAME = 'image.jpg';

/** The stored choice, read now. */
export function currentOcrChoice(): OcrChoice {
  const p = prefsStore.getState();
  return { engine: p.ocrEngine === 'claude' ? 'claude' : 'tesseract', model: p.ocrModel, rich: p.ocrRich };
}

// Bumped by every local choice, so that a catalogue answer sent before it cannot undo it.
let choiceWrites = 0;

interface OcrEngineState {
  info: OcrEnginesInfo | null;
  load: () => Promise<OcrEnginesInfo | null>;
}

export const ocrEngineStore = create<OcrEngineState>()((set) => ({
  info: null,
  async load() {
    const writesAtSend = choiceWrites;
    let info: OcrEnginesInfo | null;
    try {
      info = asEnginesInfo(await apiRequest<unknown>('GET', '/ocr/engines'));
    } catch {
      return null;
    }
    if (!info) return null;
    const choice = info.choice;
    if (choice && writesAtSend === choiceWrites) {
      prefsStore.getState().set({ ocrEngine: choice.engine, ocrModel: choice.model, ocrRich: choice.rich });
    }
    set({ info });
    return info;
  },
}));

/** Writes the given fields of the choice and mirrors the whole choice to the server. */
export function setOcrChoice(partial: Partial<OcrChoice>): void {
  const patch: { ocrEngine?: OcrEngine; ocrModel?: string; ocrRich?: boolean } = {};
  if (partial.engine) patch.ocrEngine = partial.engine;
  if (partial.model) patch.ocrModel = partial.model;
  if (partial.rich !== undefined) patch.ocrRich = partial.rich;
  choiceWrites += 1;
  prefsStore.getState().set(patch);
  apiRequest('PUT', '/ocr/choice', currentOcrChoice()).catch(() => {});
}

let firstLoad: Promise<unknown> | null = null;

/** Tests only: forget the page's first catalogue load and the catalogue. */
export function resetOcrClientForTests(): void {
  firstLoad = null;
  choiceWrites = 0;
  ocrEngineStore.setState({ info: null });
}

/** A dialog's own engine choice, starting from the stored one; ready once the first catalogue load settled. */
export function useOcrChoice(): [OcrChoice, (choice: OcrChoice) => void, boolean] {
  const [choice, setChoice] = useState<OcrChoice>(currentOcrChoice);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    firstLoad ??= ocrEngineStore.getState().load();
    void firstLoad.finally(() => {
      if (!mounted) return;
      setChoice(currentOcrChoice());
      setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return [choice, setChoice, ready];
}

export function ocrEngineLabel(choice: OcrChoice, info: OcrEnginesInfo | null): string {
  if (choice.engine === 'tesseract') return 'Tesseract (plain text, free)';
  const model = info?.models.find((m) => m.id === choice.model);
  return `${model?.label ?? 'Claude'}${choice.rich ? ' · keeps formatting' : ' · plain text'}`;
}

export function ocrPriceText(dollars: number): string {
  if (dollars === 0) return '$0';
  if (dollars < 0.01) return `$${dollars.toFixed(4)}`;
  return `$${dollars.toFixed(2)}`;
}

/** The image with its longer side at most `maxSide`, on white, as JPEG; the image itself when that fails. */
export function prepareOcrImage(image: Blob, maxSide: number): Promise<Blob> {
  return shrinkToJpeg(image, maxSide, JPEG_QUALITY);
}

/** The text the server reads in the image with the choice, trimmed. */
export async function runOcr(image: Blob, choice: OcrChoice = currentOcrChoice()): Promise<string> {
  if (choice.engine === 'claude') {
    const prepared = await prepareOcrImage(image, CLAUDE_MAX_SIDE);
    const form = new FormData();
    form.append('file', new File([prepared], IMAGE_NAME, { type: prepared.type }));
    form.append('model', choice.model);
    form.append('rich', choice.rich ? '1' : '0');
    const answer = await apiRequest<{ text?: unknown }>('POST', '/ocr/claude', form);
    void ocrEngineStore.getState().load();
    return textOf(answer);
  }
  const prepared = await prepareOcrImage(image, TESSERACT_MAX_SIDE);
  const text: unknown = await api.ocr(prepared);
  return typeof text === 'string' ? text.trim() : '';
}

const textOf = (answer: { text?: unknown } | null | undefined) => (typeof answer?.text === 'string' ? answer.text.trim() : '');

/** The bytes of a sent photo. Media addresses are plain reads: the session token is not sent with them. */
export async function downloadPhoto(url: string | null | undefined): Promise<Blob> {
  const address = absoluteUrl(url);
  if (!address) throw new ApiError('This photo has no address', 0);
  let res: Response;
  try {
    res = await fetch(address);
  } catch {
    throw new ApiError("Couldn't download the photo. Check your connection.", 0);
  }
  if (!res.ok) throw new ApiError(`Couldn't download the photo (${res.status})`, res.status);
  return res.blob();
}

export const setAnthropicKey = (key: string) => apiRequest<unknown>('PUT', '/ocr/anthropic-key', { key });
export const removeAnthropicKey = () => apiRequest<unknown>('DELETE', '/ocr/anthropic-key');
export const getPhotoSearch = (): Promise<PhotoSearchStatus> => apiRequest<unknown>('GET', '/ocr/photo-search').then(asPhotoSearchStatus);
export const setPhotoSearch = (enabled: boolean): Promise<PhotoSearchStatus> =>
  apiRequest<unknown>('PUT', '/ocr/photo-search', { enabled }).then(asPhotoSearchStatus);

const MARKUP_ANYWHERE = /\*\*|__|\+\+|~~|==|\{(?:hl-)?[a-z]+\}/;
const MARKUP_LINE_START = /^[ \t]*(?:#{1,3} |[-*] |\d+[.)] |> )/m;

/** Whether a recognised text holds message markup worth a formatted preview. */
export function hasMarkup(text: string): boolean {
  return MARKUP_ANYWHERE.test(text) || MARKUP_LINE_START.test(text);
}
