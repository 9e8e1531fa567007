import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { enterImmersiveMode, lockPortrait } from './platform/systemUi';

export { backgroundServiceEntrypoint } from './backgroundService';

export function main(): void {
  setupIonicReact({ mode: 'md' });
  // Both are requests to the platform; start-up does not wait for them.
  enterImmersiveMode();
  lockPortrait();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
