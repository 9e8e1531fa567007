import type { CatalogueEntry } from '../icons/catalogue';
import { Glyph } from '../icons/Glyph';
import { debugLog } from '../platform/debugLog';
import type { TextKey } from '../store/keys';
import { storeData } from '../store/preferences';
import './IconSelector.css';

export interface IconPickerProps {
  /** Told the key of every icon the user taps, after its label has been stored. */
  onIconSelected: (key: string) => void;
  /** Where a tap stores the tapped icon's label, for the host's preview line. */
  preferenceKey: TextKey;
}

interface IconSelectorStripProps extends IconPickerProps {
  catalogue: ReadonlyMap<string, CatalogueEntry>;
  selectedIcon: string | undefined;
  onSelect: (key: string) => void;
  label: string;
}

/** The horizontally scrolling row of icon buttons, in catalogue order, one of them highlighted. */
export function IconSelectorStrip({
  catalogue,
  selectedIcon,
  onSelect,
  onIconSelected,
  preferenceKey,
  label,
}: IconSelectorStripProps) {
  const pick = async (key: string, entry: CatalogueEntry) => {
    onSelect(key);
    try {
      // The label, not the key: the host shows it; the key goes to the host by the callback.
      await storeData(preferenceKey, entry.label);
    } catch (error) {
      debugLog(`❌ ${String(error)}`);
    }
    onIconSelected(key);
  };
  return (
    <fieldset className="olv-icon-strip" aria-label={label}>
      {[...catalogue].map(([key, entry]) => {
        const selected = key === selectedIcon;
        return (
          <button
            key={key}
            type="button"
            className="olv-icon-item"
            data-icon-key={key}
            aria-pressed={selected}
            onClick={() => void pick(key, entry)}
          >
            <span className="olv-icon-circle">
              <Glyph glyph={entry.glyph} size={28} />
            </span>
            <span className="olv-icon-label">{entry.label}</span>
          </button>
        );
      })}
    </fieldset>
  );
}
