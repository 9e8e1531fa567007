import { IonContent } from '@ionic/react';
import { mdiEmailOutline, mdiExitToApp } from '@mdi/js';
import type { Ref } from 'react';
import { keepClear } from '../../feedback/keptClear';
import { MdiIcon } from '../../icons/MdiIcon';
import { IonMenu } from '../../views/afterSignInIonic';
import { HOME_TEXTS as T } from './texts';

interface DrawerProps {
  menuRef: Ref<HTMLIonMenuElement>;
  contentId: string;
  firstName: string;
  lastName: string;
  onContact: () => void;
  onLogout: () => Promise<void>;
  /** The drawer has closed, by any means (Escape, a tap beside it, an entry). */
  onDidClose?: () => void;
}

/** The frosted side drawer: the account, contact, logout, and the version at its foot. */
export function Drawer({
  menuRef,
  contentId,
  firstName,
  lastName,
  onContact,
  onLogout,
  onDidClose,
}: DrawerProps) {
  // Taken from the device clock each time the drawer is built.
  const [rightsYear, rightsNotice] = T.rights(new Date().getFullYear());
  return (
    <IonMenu
      ref={menuRef}
      contentId={contentId}
      side="start"
      type="overlay"
      className="olv-drawer"
      aria-label={T.menu}
      onIonDidClose={onDidClose}
    >
      <IonContent className="olv-drawer-content">
        <div className="olv-drawer-panel">
          <div className="olv-drawer-account">
            <div className="olv-drawer-avatar" aria-hidden="true">
              {Array.from(firstName)[0] ?? ''}
            </div>
            <div className="olv-drawer-name">{`${firstName} ${lastName}`}</div>
            <div className="olv-drawer-greeting">{T.greeting(firstName)}</div>
          </div>
          <DrawerButton icon={mdiEmailOutline} text={T.contact} onPressed={onContact} />
          <hr className="olv-drawer-divider" />
          <DrawerButton icon={mdiExitToApp} text={T.logout} onPressed={onLogout} />
          <hr className="olv-drawer-divider" />
          <div className="olv-drawer-spacer" />
          {/* Not a contentinfo landmark: the drawer is itself the navigation landmark. */}
          <div className="olv-drawer-footer" {...keepClear}>
            <div>{T.version}</div>
            <div className="olv-drawer-rights">
              {rightsYear}
              <br />
              {rightsNotice}
            </div>
          </div>
        </div>
      </IonContent>
    </IonMenu>
  );
}

interface DrawerButtonProps {
  icon: string;
  text: string;
  onPressed: () => void | Promise<void>;
}

function DrawerButton({ icon, text, onPressed }: DrawerButtonProps) {
  return (
    <button type="button" className="olv-drawer-button" onClick={() => void onPressed()}>
      <MdiIcon path={icon} size={24} color="#ffffff" />
      <span>{text}</span>
    </button>
  );
}
