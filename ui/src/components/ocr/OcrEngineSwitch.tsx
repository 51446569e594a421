// The "Read text with" button of the text-recognition dialogs: shows the choice, offers the others.
import { useEffect, useRef } from 'react';
import type { MenuItem } from '../../core/menuItems';
import { useStore } from '../../core/store';
import { Icon } from '../kit/Icon';
import { Menu, useMenu } from '../kit/Menu';
import { ocrEngineLabel, ocrEngineStore, ocrPriceText, type OcrChoice, type OcrEnginesInfo } from './ocrClient';

export interface OcrEngineSwitchProps {
  value: OcrChoice;
  onChange: (choice: OcrChoice) => void;
  disabled?: boolean;
}

const FREE_TITLE = 'Free: runs on the Mirlow server';

/**
 * Quotes a price only for Claude and only when the catalogue has a finite, non-zero estimate for
 * the chosen model: 0.25 gives "About $0.25 per photo". In all other cases, such as before the
 * catalogue has loaded, the free title is used.
 */
export function ocrSwitchTitle(value: OcrChoice, info: OcrEnginesInfo | null): string {
  if (value.engine !== 'claude') return FREE_TITLE;
  const est = info?.models.find((m) => m.id === value.model)?.estPerImage;
  if (typeof est !== 'number' || !Number.isFinite(est) || est === 0) return FREE_TITLE;
  return `About ${ocrPriceText(est)} per photo, charged to the Anthropic key in Settings › OCR`;
}

/**
 * Builds the rows afresh from the current choice and catalogue. Tesseract comes first; after it
 * come two rows per model, so two models make five rows, or a single link to the settings.
 */
export function ocrSwitchItems(value: OcrChoice, info: OcrEnginesInfo | null, onChange: (c: OcrChoice) => void): MenuItem[] {
  const items: MenuItem[] = [
    {
      label: 'Tesseract · plain text · free',
      icon: 'scan',
      checked: value.engine === 'tesseract',
      // The spread keeps model and rich, so the earlier Claude settings travel along with the
      // choice.
      onClick: () => onChange({ ...value, engine: 'tesseract' }),
    },
  ];
  // Without a catalogue, or with Claude not usable, no model can be offered.
  if (!info || !info.claude) {
    items.push({
      label: 'Claude (keeps formatting): add an API key in Settings › OCR',
      icon: 'settings',
      // Pushed in this order so that the general settings lie beneath the OCR page.
      onClick: () => {
        const store = useStore.getState();
        store.pushScreen('settings');
        store.pushScreen('settings/ocr');
      },
    });
    return items;
  }
  for (const m of info.models) {
    const price = ocrPriceText(m.estPerImage);
    for (const rich of [true, false]) {
      items.push({
        label: `${m.label} · ${rich ? 'keeps formatting' : 'plain text'} · ~${price}/photo`,
        icon: 'text',
        checked: value.engine === 'claude' && value.model === m.id && value.rich === rich,
        onClick: () => onChange({ engine: 'claude', model: m.id, rich }),
      });
    }
  }
  return items;
}

export function OcrEngineSwitch({ value, onChange, disabled }: OcrEngineSwitchProps) {
  // Subscribed, so label, title and an open menu change as soon as the catalogue arrives.
  const info = ocrEngineStore((s) => s.info);
  const menu = useMenu();
  const button = useRef<HTMLButtonElement>(null);

  // Asks the store directly instead of using info, so it runs once per mount and skips loading
  // when another switch has already filled the store.
  useEffect(() => {
    if (!ocrEngineStore.getState().info) void ocrEngineStore.getState().load();
  }, []);

  return (
    <>
      <button
        ref={button}
        type="button"
        className="ocr-switch"
        title={ocrSwitchTitle(value, info)}
        disabled={disabled}
        aria-haspopup="menu"
        onClick={() => button.current && menu.openUnder(button.current, 'left')}
      >
        <Icon name="scan" size={14} />
        <span>{ocrEngineLabel(value, info)}</span>
        <Icon name="down" size={14} />
      </button>
      {menu.at && (
        <Menu
          x={menu.at.x}
          y={menu.at.y}
          align={menu.at.align}
          header="Read text with"
          items={ocrSwitchItems(value, info, onChange)}
          onClose={menu.close}
        />
      )}
    </>
  );
}
