import { useState } from 'react';
import { locationIconMap } from '../icons/catalogue';
import { type IconPickerProps, IconSelectorStrip } from './IconSelectorStrip';

interface IconSelectorGroupProps extends IconPickerProps {
  /** The key highlighted at opening: "home" for a new group, the group's own icon when editing. */
  initialIcon?: string;
}

/** The group icon picker. */
export function IconSelectorGroup({
  onIconSelected,
  preferenceKey,
  initialIcon = 'home',
}: IconSelectorGroupProps) {
  const [selectedIcon, setSelectedIcon] = useState<string | undefined>(initialIcon);
  return (
    <IconSelectorStrip
      catalogue={locationIconMap}
      selectedIcon={selectedIcon}
      onSelect={setSelectedIcon}
      onIconSelected={onIconSelected}
      preferenceKey={preferenceKey}
      label="Εικονίδια ομάδας"
    />
  );
}
