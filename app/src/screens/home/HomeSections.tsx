// The home screen's sections, loaded after sign-in together with the map's code
// and styles, so the login form does not wait for them.

import { useEffect } from 'react';
import { SectionBoundary } from '../../boundaries/SectionBoundary';
import type { AccountData } from './accountData';
import { DeviceSection } from './devices/DeviceSection';
import type { CardTap } from './devices/tapDeviceCard';
import { GroupsSection } from './groups/GroupsSection';
import type { HomeData, ServiceContact } from './homeData';
import { buildDeviceMarkers } from './map/deviceMarkers';
import { MapSection } from './map/MapSection';
import { NoAnswerNotice } from './NoAnswerNotice';
import type { GroupEditingHandlers } from './useGroupEditing';

export interface HomeSectionsProps {
  data: HomeData;
  contact: ServiceContact;
  selectedGroupId: string | undefined;
  isEditMode: boolean;
  onSelectGroup(groupId: string | undefined): void;
  onToggleEditMode(): void;
  groupHandlers: GroupEditingHandlers;
  /** A device card was tapped. */
  onTapDevice(tap: CardTap): void;
  /** The sections' code has loaded and they are drawn (once per mount). */
  onShown?(): void;
}

/**
 * A reload's result with its markers, which take names and groups from the new
 * configuration. The debug-log lines of the group look-ups are handed back rather
 * than written at once, so that writing one line per device waits until the
 * screen shows the result.
 */
export function homeDataOf(loaded: AccountData): { data: HomeData; logLines: string[] } {
  const logLines: string[] = [];
  const deviceMarkers = buildDeviceMarkers(loaded.userDevices, loaded.appConfig, (line) =>
    logLines.push(line),
  );
  return { data: { ...loaded, deviceMarkers }, logLines };
}

export default function HomeSections(props: HomeSectionsProps) {
  const { data, contact, selectedGroupId, isEditMode, groupHandlers, onShown } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: told once, when first drawn
  useEffect(() => onShown?.(), []);
  return (
    <>
      <NoAnswerNotice contact={contact} />
      <GroupsSection
        appConfig={data.appConfig}
        userDevices={data.userDevices}
        selectedGroupId={selectedGroupId}
        isEditMode={isEditMode}
        onSelectGroup={props.onSelectGroup}
        onToggleEditMode={props.onToggleEditMode}
        handlers={groupHandlers}
      />
      <DeviceSection
        appConfig={data.appConfig}
        userDevices={data.userDevices}
        selectedGroupId={selectedGroupId}
        onTapDevice={props.onTapDevice}
      />
      <SectionBoundary section="map">
        <MapSection markers={data.deviceMarkers} />
      </SectionBoundary>
    </>
  );
}
