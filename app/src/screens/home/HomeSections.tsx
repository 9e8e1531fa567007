// The home screen's sections, loaded after sign-in together with the map's code
// and styles, so the login form does not wait for them.

import type { HomeData, ServiceContact } from '../../account/accountData';
import { SectionBoundary } from '../../boundaries/SectionBoundary';
import { DeviceSection } from './devices/DeviceSection';
import type { CardTap } from './devices/tapDeviceCard';
import { GroupsSection } from './groups/GroupsSection';
import { MapSection } from './map/MapSection';
import type { MarkersPainted } from './map/markersPainted';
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
  /** Told when the map has drawn a reload's markers. */
  markersPainted?: MarkersPainted;
}

export default function HomeSections(props: HomeSectionsProps) {
  const { data, contact, selectedGroupId, isEditMode, groupHandlers } = props;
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
        <MapSection markers={data.deviceMarkers} painted={props.markersPainted} />
      </SectionBoundary>
    </>
  );
}
