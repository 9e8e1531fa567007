/*
 * Draws the group cards: one standing for all devices and one for a single group, both built from
 * the same body button plus, in edit mode, a strip of action buttons. Nothing here keeps state:
 * selection, edit mode and counts arrive as props and taps leave through callbacks, so a card
 * looks different only once its parent renders it with new props. The action buttons sit beside
 * the body button, not inside it, so tapping edit or delete does not also select the card.
 */
import { mdiDelete, mdiDeleteForever, mdiPencil } from '@mdi/js';
import { type Glyph as GlyphData, getGroupIconFromString } from '../../../icons/catalogue';
import { Glyph } from '../../../icons/Glyph';
import { MdiIcon } from '../../../icons/MdiIcon';
import type { GroupCardInfo } from '../homeRules';
import { SECTION_TEXTS as T } from '../sectionTexts';

// The grid of squares (table cells) of the icon font, solid.
const ALL_DEVICES_GLYPH: GlyphData = { codePoint: 61450, style: 'solid' };
/**
 * Bare red, green and blue parts, so that ActionButton can put one colour into rgba() at two
 * opacities: 0.1 behind the icon, 0.8 for the icon itself.
 */
const RED = '215, 38, 56';
const AMBER = '232, 163, 23';

interface CardBodyProps {
  title: string;
  glyph: GlyphData;
  count: number;
  selected: boolean;
  onSelect(): void;
}

/**
 * aria-pressed carries the selection to screen readers, which get nothing from the class on the
 * surrounding div.
 */
function CardBody({ title, glyph, count, selected, onSelect }: CardBodyProps) {
  return (
    <button type="button" className="olv-group-card-body" aria-pressed={selected} onClick={onSelect}>
      <span className="olv-group-card-icon">
        <Glyph glyph={glyph} size={35} />
      </span>
      <span className="olv-group-card-title">{title}</span>
      <span className="olv-group-card-count">{T.deviceCount(count)}</span>
    </button>
  );
}

function ActionButton({
  path,
  rgb,
  size,
  label,
  onTap,
}: {
  path: string;
  rgb: string;
  size: number;
  /**
   * Becomes the button's accessible name, as its only content is an icon.
   */
  label: string;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className="olv-action-button"
      aria-label={label}
      style={{ background: `rgba(${rgb}, 0.1)` }}
      onClick={onTap}
    >
      <MdiIcon path={path} size={size} color={`rgba(${rgb}, 0.8)`} />
    </button>
  );
}

function cardClass(selected: boolean): string {
  return `olv-group-card ${selected ? 'olv-group-card-selected' : ''}`;
}

interface AllDevicesCardProps {
  count: number;
  selected: boolean;
  isEditMode: boolean;
  onSelect(): void;
  /**
   * Runs straight from the tap; a confirmation, if wanted, belongs in the handler.
   */
  onRemoveAll(): void;
}

/** The first card: all devices. Its two looks cross-fade when the selection moves to or from it. */
export function AllDevicesCard({ count, selected, isEditMode, onSelect, onRemoveAll }: AllDevicesCardProps) {
  return (
    <div className={`${cardClass(selected)} olv-group-card-fading`} data-testid="group-card">
      <CardBody
        title={T.allDevices}
        glyph={ALL_DEVICES_GLYPH}
        count={count}
        selected={selected}
        onSelect={onSelect}
      />
      {isEditMode && (
        <div className="olv-group-card-actions">
          <hr className="olv-group-card-rule" />
          <div className="olv-group-card-buttons">
            <ActionButton
              path={mdiDeleteForever}
              rgb={RED}
              size={35}
              label={T.removeAllGroups}
              onTap={onRemoveAll}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The callbacks take no arguments, so the parent has to bind each one to this card's group.
 */
interface GroupCardProps {
  card: GroupCardInfo;
  selected: boolean;
  isEditMode: boolean;
  onSelect(): void;
  onEdit(): void;
  onRemove(): void;
}

/** One group's card; its look follows the selection at once. */
export function GroupCard({ card, selected, isEditMode, onSelect, onEdit, onRemove }: GroupCardProps) {
  return (
    <div className={cardClass(selected)} data-testid="group-card" data-group-id={card.groupId}>
      <CardBody
        title={card.name}
        glyph={getGroupIconFromString(card.iconKey)}
        count={card.count}
        selected={selected}
        onSelect={onSelect}
      />
      {isEditMode && (
        <div className="olv-group-card-actions">
          <hr className="olv-group-card-rule" />
          <div className="olv-group-card-buttons">
            <ActionButton path={mdiPencil} rgb={AMBER} size={25} label={T.editGroup} onTap={onEdit} />
            <ActionButton path={mdiDelete} rgb={RED} size={25} label={T.removeGroup} onTap={onRemove} />
          </div>
        </div>
      )}
    </div>
  );
}
