import { mdiMenu } from '@mdi/js';
import type { Ref } from 'react';
import { MdiIcon } from '../../icons/MdiIcon';
import { FitText } from '../../views/FitText';
import { HOME_TEXTS as T } from './texts';

interface HeaderProps {
  firstName: string;
  /** Opens the side drawer; absent while the screen's frame is not available. */
  onOpenDrawer?: () => void;
  /** The menu button, which takes the focus back when the drawer closes. */
  menuButtonRef?: Ref<HTMLButtonElement>;
}

/** The greeting block at the top of the home screen, with the menu button. */
export function Header({ firstName, onOpenDrawer, menuButtonRef }: HeaderProps) {
  return (
    // A plain block, not a banner: it scrolls with the screen's content, inside its main landmark.
    <div className="olv-home-header">
      <button
        ref={menuButtonRef}
        type="button"
        className="olv-icon-button"
        aria-label={T.menu}
        onClick={() => onOpenDrawer?.()}
      >
        <MdiIcon path={mdiMenu} size={28} color="#ffffff" />
      </button>
      <FitText
        className="olv-home-greeting"
        text={T.greeting(firstName)}
        maxLines={2}
        startSize={25}
        minSize={18}
        maxSize={30}
      />
    </div>
  );
}
