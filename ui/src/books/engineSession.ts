// The two ends of an engine's life as the reader and the engines see them: callbacks that fall
// silent once the engine is destroyed, and opening in the reader's order (a reader closed while
// the factory ran destroys the late engine at once).
import type { BookMark, ReaderCallbacks, ReaderEngine } from './readerEngine';

export interface GuardedCallbacks {
  callbacks: ReaderCallbacks;
  /** From now on every callback is dropped. */
  silence(): void;
  readonly silenced: boolean;
}

/**
 * Wraps the reader's callbacks so that none runs after `destroy`: an engine silences them first
 * thing, and background work (locations, page drawing) that finishes later reports to nobody.
 */
export function guardCallbacks(target: ReaderCallbacks): GuardedCallbacks {
  let silenced = false;
  const pass =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A) => {
      if (!silenced) run(...args);
    };
  return {
    callbacks: {
      onLocation: pass((location) => target.onLocation(location)),
      onSelect: pass((selection) => target.onSelect(selection)),
      onMarkTap: pass((id, rect) => target.onMarkTap(id, rect)),
      onTap: pass((zone) => target.onTap(zone)),
      onKey: pass((event) => target.onKey(event)),
      onReady: pass(() => target.onReady()),
    },
    silence: () => {
      silenced = true;
    },
    get silenced() {
      return silenced;
    },
  };
}

/**
 * Creates an engine and hands it the book's marks; null when the reader closed meanwhile (the
 * engine is then destroyed). A failed factory rejects with its failure for the reader to show.
 */
export async function openEngine(
  create: () => Promise<ReaderEngine>,
  isClosed: () => boolean,
  marks: readonly BookMark[],
): Promise<ReaderEngine | null> {
  const engine = await create();
  if (isClosed()) {
    engine.destroy();
    return null;
  }
  engine.setMarks(marks);
  return engine;
}
