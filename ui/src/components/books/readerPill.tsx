import { IconButton } from '../kit/IconButton';
import { autoSpeedText, fasterSpeed, slowerSpeed } from './readerControls';

export interface ReaderPillProps {
  auto: boolean;
  /** The engine's flow, which a fixed-layout book keeps paginated. */
  flow: 'paginated' | 'scrolled';
  speed: number;
  /** The sentence being read aloud; none while reading aloud is off. */
  spoken: string | null;
  barsShown: boolean;
  onSpeed(speed: number): void;
  onStopAuto(): void;
  onStopReading(): void;
}

/** The floating controls of auto paging and of reading aloud, shown while either runs. */
export function ReaderPill({ auto, flow, speed, spoken, barsShown, onSpeed, onStopAuto, onStopReading }: ReaderPillProps) {
  if (!auto && spoken == null) return null;
  return (
    <div className="book-reader-pill" role="group" aria-label="Reading controls" style={{ bottom: barsShown ? 84 : 28 }}>
      {auto && (
        <div className="book-reader-pill-part">
          <span>{autoSpeedText(speed, flow)}</span>
          <IconButton icon="minus" label="Slower" onClick={() => onSpeed(slowerSpeed(speed, flow))} />
          <IconButton icon="plus" label="Faster" onClick={() => onSpeed(fasterSpeed(speed, flow))} />
          <IconButton icon="stop" label="Stop auto" onClick={onStopAuto} />
        </div>
      )}
      {spoken != null && (
        <div className="book-reader-pill-part">
          <span className="book-reader-spoken">{spoken}</span>
          <IconButton icon="stop" label="Stop reading aloud" onClick={onStopReading} />
        </div>
      )}
    </div>
  );
}
