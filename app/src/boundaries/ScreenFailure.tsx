import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import type { RoutePath } from '../screens/routes';
import { SectionBoundary } from './SectionBoundary';
import { BOUNDARY_TEXTS as T } from './texts';

/**
 * A whole screen's failure inside its page: a title bar with the way back when the
 * screen was pushed above another, then the message with its retry.
 */
export function screenFailureFrame(backTo: RoutePath | undefined) {
  return (failure: ReactNode) => (
    <>
      {backTo !== undefined && (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref={backTo} text="" aria-label={T.back} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent>{failure}</IonContent>
    </>
  );
}

interface RouteBoundaryProps {
  /** Names the screen in the debug log. */
  screen: string;
  /** Where back leads from a pushed screen; none for a screen at the root of the stack. */
  backTo?: RoutePath;
  children: ReactNode;
}

/** One screen of the stack whose drawing fails: its page says so, the other screens are not touched. */
export function RouteBoundary({ screen, backTo, children }: RouteBoundaryProps) {
  const frame = screenFailureFrame(backTo);
  return (
    <SectionBoundary section={screen} frame={(failure) => <IonPage>{frame(failure)}</IonPage>}>
      {children}
    </SectionBoundary>
  );
}
