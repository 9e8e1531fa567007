/*
 * Renders the home screen's groups: a title bar with a count, an edit toggle and an add button,
 * then a row of cards or a no-data picture. The selection and the edit mode live in the parent;
 * they come in as props, and clicks go back through the callbacks and handlers. The one thing
 * remembered here between renders is the list of group ids last shown, compared by position with
 * the new list to decide which cards animate.
 */
import { mdiPencil, mdiPencilOff, mdiPlusCircle } from '@mdi/js';
import { useEffect, useRef } from 'react';
import { MdiIcon } from '../../../icons/MdiIcon';
import type { DeviceInfo } from '../../../records/DeviceInfo';
import type { MobileAppConfig } from '../../../records/MobileAppConfig';
import { CountBadge } from '../CountBadge';
import { groupCards } from '../homeRules';
import { NoDataFound } from '../NoDataFound';
import { SECTION_TEXTS as T } from '../sectionTexts';
import type { GroupEditingHandlers } from '../useGroupEditing';
import { AllDevicesCard, GroupCard } from './GroupCard';
import './groups.css';

/**
 * An RGB triple without alpha, so that it can be placed inside rgba(…, 0.8) for the icons and
 * handed as it is to the badge.
 */
const LIGHT = '209, 234, 233';
const NO_GROUPS_IMAGE = 'assets/No File.png';

interface GroupsSectionProps {
  appConfig: MobileAppConfig;
  userDevices: readonly DeviceInfo[];
  /**
   * Undefined stands for the all-devices card, not for a missing selection.
   */
  selectedGroupId: string | undefined;
  isEditMode: boolean;
  onSelectGroup(groupId: string | undefined): void;
  onToggleEditMode(): void;
  handlers: GroupEditingHandlers;
}

/** The user's groups as a sideways row of cards, led by the all-devices card. */
export function GroupsSection(props: GroupsSectionProps) {
  const { appConfig, userDevices, selectedGroupId, isEditMode, onSelectGroup, onToggleEditMode, handlers } =
    props;
  // Cards keep the order in which the groups arrived, so an index in this array is also the
  // position in the row.
  const cards = groupCards(appConfig.groups);
  // Without groups the badge, the edit toggle and the whole row go, the all-devices card included;
  // the add button stays.
  const hasGroups = cards.length > 0;

  // A position of the row that held one group's card and receives another's (after
  // a reload changed the groups) scales it in; new positions, the first render and
  // selection changes do not.
  const shownIds = cards.map((card) => card.groupId);
  // A ref rather than state: storing the ids must not cause another render.
  const previousIds = useRef<readonly string[] | undefined>(undefined);
  const before = previousIds.current;
  // There is no dependency list, so this runs after each commit. The render above has by then read
  // the older ids; writing them during render would make both lists equal and nothing would scale
  // in.
  useEffect(() => {
    previousIds.current = shownIds;
  });

  return (
    <section className="olv-groups" aria-labelledby="olv-groups-title">
      <div className="olv-groups-bar">
        <h2 id="olv-groups-title" className="olv-section-title olv-groups-title">
          {T.groupsTitle}
        </h2>
        {hasGroups && <CountBadge count={cards.length} rgb={LIGHT} />}
        <span className="olv-groups-bar-spacer" />
        {hasGroups && (
          <button
            type="button"
            className="olv-icon-button"
            aria-label={T.editMode}
            aria-pressed={isEditMode}
            onClick={onToggleEditMode}
          >
            {isEditMode ? (
              <MdiIcon path={mdiPencilOff} size={30} color="rgba(215, 38, 56, 0.7)" />
            ) : (
              <MdiIcon path={mdiPencil} size={30} color={`rgba(${LIGHT}, 0.8)`} />
            )}
          </button>
        )}
        <button type="button" className="olv-icon-button" aria-label={T.addGroup} onClick={handlers.addGroup}>
          <MdiIcon path={mdiPlusCircle} size={30} color={`rgba(${LIGHT}, 0.8)`} />
        </button>
      </div>
      <hr className="olv-groups-separator" />
      <div className="olv-groups-content">
        {hasGroups ? (
          <ul className="olv-groups-row" aria-label={T.groupsTitle}>
            <li>
              <AllDevicesCard
                count={userDevices.length}
                selected={selectedGroupId === undefined}
                isEditMode={isEditMode}
                onSelect={() => onSelectGroup(undefined)}
                onRemoveAll={handlers.removeAllGroups}
              />
            </li>
            {cards.map((card, position) => {
              // Undefined on the first render and for positions past the end of the earlier row.
              // With ids 10, 2 becoming 10, 7, position 1 finds 2 before and 7 now, so it counts
              // as replaced; position 0 does not.
              const previous = before?.[position];
              const replaced = previous !== undefined && previous !== card.groupId;
              return (
                // The key is the position and its group: a position that gets another group remounts and scales in.
                // biome-ignore lint/suspicious/noArrayIndexKey: the position is part of the card's identity
                <li key={`${position}:${card.groupId}`} className={replaced ? 'olv-scale-in' : undefined}>
                  <GroupCard
                    card={card}
                    selected={selectedGroupId === card.groupId}
                    isEditMode={isEditMode}
                    onSelect={() => onSelectGroup(card.groupId)}
                    onEdit={() => handlers.editGroup(card.groupId)}
                    onRemove={() => handlers.removeGroup(card.groupId)}
                  />
                </li>
              );
            })}
          </ul>
        ) : (
          <NoDataFound message={T.noGroups} image={NO_GROUPS_IMAGE} imageWidth={0.35} />
        )}
      </div>
    </section>
  );
}
