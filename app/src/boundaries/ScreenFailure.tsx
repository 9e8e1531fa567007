import { IonBackButton, IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import type { RoutePath } from '../navigation/routes';
import { SectionBoundary } from './SectionBoundary';
import { BOUNDARY_TEXTS as T } from './texts';

/**
 * A whole screen's failure inside its page: a title bar with the way back when the
 * screen was pushed above another, then the message with its retry. The bar is
 * plain markup: this frame comes with the entry, and Ionic's header and toolbar
 * would bring their code before the login form for a screen that rarely shows.
 */
export function screenFailureFrame(backTo: RoutePath | undefined) {
  return (failure: ReactNode) => (
    <>
      {backTo !== undefined && (
        <header className="olv-screen-failure-bar">
          <IonBackButton defaultHref={backTo} text="" aria-label={T.back} />
        </header>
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
