import { getIconFromString } from '../../../icons/catalogue';
import { Glyph } from '../../../icons/Glyph';
import { isOnline } from '../../../records/DeviceInfo';
import { FitText } from '../../../views/FitText';
import { SECTION_TEXTS as T } from '../sectionTexts';

interface DeviceCardProps {
  name: string;
  iconKey: string;
  status: string;
  onTap(): void;
}

/** One device: its icon, name and whether it is online. */
export function DeviceCard({ name, iconKey, status, onTap }: DeviceCardProps) {
  const online = isOnline(status);
  return (
    <button
      type="button"
      className={`olv-device-card ${online ? 'olv-device-card-online' : ''}`}
      data-testid="device-card"
      onClick={onTap}
    >
      <Glyph glyph={getIconFromString(iconKey)} size={40} color="#ffffff" />
      <span className="olv-device-card-text">
        {/* Whole words at 16, wrapped; a word too wide shrinks two points at most, then breaks at a syllable. */}
        <FitText
          as="span"
          className="olv-device-card-name"
          text={name}
          maxLines={3}
          startSize={16}
          minSize={14}
          maxSize={16}
          fixedHeight
        />
        <span className="olv-device-card-state">{online ? T.online : T.offline}</span>
      </span>
    </button>
  );
}
