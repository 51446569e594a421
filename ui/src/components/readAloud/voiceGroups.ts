import type { SpeechVoice } from '../../books/speech';

/** The voices by language, languages sorted as text, voices in list order within each. */
export function voiceGroups(voices: readonly SpeechVoice[]): [string, SpeechVoice[]][] {
  const groups = new Map<string, SpeechVoice[]>();
  for (const v of voices) groups.set(v.lang, [...(groups.get(v.lang) ?? []), v]);
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
