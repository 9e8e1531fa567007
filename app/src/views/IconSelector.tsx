import { useEffect, useState } from 'react';
import { deviceIconMap } from '../icons/catalogue';
import { fetchData } from '../store/preferences';
import { type IconPickerProps, IconSelectorStrip } from './IconSelectorStrip';

interface IconSelectorProps extends IconPickerProps {
  /** Pre-select the icon stored under "deviceIcon" (the device being edited) when the picker opens. */
  loadSaved: boolean;
}

/** The device icon picker. Highlights nothing until a tap or the stored icon says otherwise. */
export function IconSelector({ onIconSelected, preferenceKey, loadSaved }: IconSelectorProps) {
  const [selectedIcon, setSelectedIcon] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!loadSaved) return;
    let mounted = true;
    // Read once: the picker does not follow later changes of the key.
    fetchData('deviceIcon').then(
      (stored) => {
        if (mounted && stored !== undefined) setSelectedIcon(stored);
      },
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [loadSaved]);
  return (
    <IconSelectorStrip
      catalogue={deviceIconMap}
      selectedIcon={selectedIcon}
      onSelect={setSelectedIcon}
      onIconSelected={onIconSelected}
      preferenceKey={preferenceKey}
      label="Εικονίδια συσκευής"
    />
  );
}
