import type { Plugin } from 'vite';

const MODAL_MODULE = '@ionic/core/components/ion-modal.js';
const NO_OP_DEFINITION = '\0ion-modal-defined-by-dialogs';

/**
 * In a build, @ionic/react's own definition of the modal element is a no-op: the
 * element is defined by src/dialogs/IonModal.ts, which comes with the screens that
 * show sheets, so that the modal's code stays out of the entry. The dev server and
 * the tests keep @ionic/react as it is (defining the element twice is harmless).
 */
export function modalDefinedByDialogs(): Plugin {
  return {
    name: 'olvane-modal-defined-by-dialogs',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === MODAL_MODULE && importer?.includes('/@ionic/react/dist/')) return NO_OP_DEFINITION;
      return null;
    },
    load(id) {
      return id === NO_OP_DEFINITION ? 'export const defineCustomElement = () => {};' : null;
    },
  };
}
