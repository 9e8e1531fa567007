import { memo } from 'react';
import { Glyph } from '../../icons/Glyph';
import type { SensorEntry } from '../../records/SensorEntry';
import { IonToggle } from '../afterSignInIonic';
import { FitText } from '../FitText';
import './switchCard.css';

export const SWITCH_TEXTS = { on: 'Ενεργό', off: 'Ανενεργό' } as const;
const POWER_GLYPH = { codePoint: 0xf011, style: 'solid' } as const;

interface SwitchCardProps {
  entry: SensorEntry;
  /** The state shown: the screen keeps what the user toggled. */
  on: boolean;
  onToggle: (key: string, on: boolean) => void;
}

/** One switch of the device. Toggling changes this screen only: nothing is sent and nothing stored. */
export const SwitchCard = memo(function SwitchCard({ entry, on, onToggle }: SwitchCardProps) {
  return (
    <div className="olv-switch-card" data-on={on}>
      <Glyph glyph={POWER_GLYPH} size={28} className="olv-switch-glyph" />
      <FitText
        as="span"
        className="olv-switch-label"
        text={entry.label}
        maxLines={2}
        startSize={14}
        minSize={10}
        maxSize={14}
        fixedHeight
      />
      <span className="olv-switch-state">{on ? SWITCH_TEXTS.on : SWITCH_TEXTS.off}</span>
      <IonToggle
        className="olv-switch-toggle"
        aria-label={entry.label}
        checked={on}
        onIonChange={(event) => onToggle(entry.key, event.detail.checked)}
      />
    </div>
  );
});
