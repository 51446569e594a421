// The server's text-recognition answers put in shape where they arrive, so a missing or mistyped
// field reads as nothing instead of stopping the settings screen or the engine switch.
import type { OcrChoice, OcrEnginesInfo, OcrModelInfo, PhotoSearchStatus } from '../../core/contract/answers';

type Raw = Record<string, unknown>;

const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const count = (v: unknown): number => Math.max(0, Math.floor(num(v)));
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function asModel(raw: unknown): OcrModelInfo | null {
  if (!isRecord(raw) || !str(raw.id)) return null;
  return {
    id: str(raw.id),
    label: str(raw.label) || str(raw.id),
    estPerImage: num(raw.estPerImage),
    inPerM: num(raw.inPerM),
    outPerM: num(raw.outPerM),
    note: str(raw.note),
  };
}

function asChoice(raw: unknown): OcrChoice | null {
  if (!isRecord(raw) || (raw.engine !== 'tesseract' && raw.engine !== 'claude')) return null;
  return { engine: raw.engine, model: str(raw.model), rich: raw.rich !== false };
}

/** The engines catalogue, or null for an answer that is no record at all. */
export function asEnginesInfo(raw: unknown): OcrEnginesInfo | null {
  if (!isRecord(raw)) return null;
  const key = isRecord(raw.ownKey) ? raw.ownKey : null;
  const usage = isRecord(raw.usage) ? raw.usage : {};
  const choice = asChoice(raw.choice);
  return {
    claude: raw.claude === true,
    models: (Array.isArray(raw.models) ? raw.models : []).map(asModel).filter((m): m is OcrModelInfo => m !== null),
    ownKey: key ? { last4: str(key.last4).slice(-4), createdAt: str(key.createdAt) } : null,
    serverKey: raw.serverKey === true,
    usage: {
      monthImages: count(usage.monthImages),
      monthCost: num(usage.monthCost),
      totalImages: count(usage.totalImages),
      totalCost: num(usage.totalCost),
    },
    ...(choice ? { choice } : {}),
  };
}

/** The searchable-photos status; counts are whole and not negative, an absent reason is none. */
export function asPhotoSearchStatus(raw: unknown): PhotoSearchStatus {
  const r = isRecord(raw) ? raw : {};
  return {
    enabled: r.enabled === true,
    total: count(r.total),
    indexed: count(r.indexed),
    pending: count(r.pending),
    failed: count(r.failed),
    estRemaining: num(r.estRemaining),
    estPerPhoto: num(r.estPerPhoto),
    pausedReason: str(r.pausedReason),
  };
}
