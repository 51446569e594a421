/*
 * Checks that `voiceGroups` sorts the languages but not the voices: 1 and 3 stay in list order
 * under fr-FR, although 2 stands between them.
 */
import { expect, it } from 'vitest';
import { voiceGroups } from './voiceGroups';

it('groups voices by language, languages sorted, voices in list order', () => {
  const v = (id: string, lang: string) => ({ id, name: `Voice ${id}`, lang, local: true });
  expect(voiceGroups([v('1', 'fr-FR'), v('2', 'en-GB'), v('3', 'fr-FR'), v('4', 'de-DE')]).map(([lang, list]) => [lang, list.map((x) => x.id)])).toEqual([
    ['de-DE', ['4']],
    ['en-GB', ['2']],
    ['fr-FR', ['1', '3']],
  ]);
});
