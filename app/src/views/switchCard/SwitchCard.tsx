import { useState } from 'react';
import { Glyph } from '../../icons/Glyph';
import type { SensorEntry } from '../../records/SensorEntry';
import { IonToggle } from '../afterSignInIonic';
import './switchCard.css';

export const SWITCH_TEXTS = { on: 'Ενεργό', off: 'Ανενεργό' } as const;
const POWER_GLYPH = { codePoint: 0xf011, style: 'solid' } as const;

interface SwitchCardProps {
  entry: SensorEntry;
  /** The screen's list of all switch entries, shared by the cards of the row. */
  switches: SensorEntry[];
}

/**
 * One switch of the device. Toggling changes this screen only: nothing is sent and
 * nothing stored; the shared list keeps the new state for a card built again.
 */
export function SwitchCard({ entry, switches }: SwitchCardProps) {
  const [switchValue, setSwitchValue] = useState(entry.value === true);
  const toggleSwitch = (on: boolean) => {
    setSwitchValue(on);
    const index = switches.findIndex((e) => e.key === entry.key);
    if (index >= 0) switches[index] = { ...entry, value: on };
  };
  return (
    <div className="olv-switch-card" data-on={switchValue}>
      <Glyph glyph={POWER_GLYPH} size={28} className="olv-switch-glyph" />
      <span className="olv-switch-label">{entry.label}</span>
      <span className="olv-switch-state">{switchValue ? SWITCH_TEXTS.on : SWITCH_TEXTS.off}</span>
      <IonToggle
        className="olv-switch-toggle"
        aria-label={entry.label}
        checked={switchValue}
        onIonChange={(event) => toggleSwitch(event.detail.checked)}
      />
    </div>
  );
}
