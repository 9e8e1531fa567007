import { useEffect, useRef } from 'react';
import type { CatalogueEntry } from '../icons/catalogue';
import { Glyph } from '../icons/Glyph';
import { logUnexpected } from '../platform/debugLog';
import type { TextKey } from '../store/keys';
import { storeData } from '../store/preferences';
import { VIEW_LOG_PREFIXES as LOG } from './texts';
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
  const strip = useRef<HTMLFieldSetElement>(null);
  // A highlighted icon further along the strip (the device's or the group's own) is
  // scrolled into sight; a tap on a visible one moves nothing.
  useEffect(() => {
    const row = strip.current;
    if (!row || selectedIcon === undefined) return;
    const item = row.querySelector<HTMLElement>(`button[data-icon-key="${CSS.escape(selectedIcon)}"]`);
    if (!item) return;
    const reveal = () => {
      const left = item.offsetLeft - row.offsetLeft;
      if (left < row.scrollLeft || left + item.offsetWidth > row.scrollLeft + row.clientWidth) {
        row.scrollLeft = Math.max(0, left - (row.clientWidth - item.offsetWidth) / 2);
      }
    };
    if (row.clientWidth > 0) {
      reveal();
      return;
    }
    // Not laid out yet (its sheet is still being presented): once it has a width.
    const observer = new ResizeObserver(() => {
      if (row.clientWidth === 0) return;
      observer.disconnect();
      reveal();
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [selectedIcon]);

  const pick = async (key: string, entry: CatalogueEntry) => {
    onSelect(key);
    try {
      // The label, not the key: the host shows it; the key goes to the host by the callback.
      await storeData(preferenceKey, entry.label);
    } catch (error) {
      logUnexpected(error, LOG.storingIconLabel);
    }
    onIconSelected(key);
  };
  return (
    <fieldset ref={strip} className="olv-icon-strip" aria-label={label}>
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
