import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { installPlatform } from './platform/platform';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { AppPlaceholder } from './app_placeholder';

setupIonicReact();

async function boot(): Promise<void> {
  installPlatform(await createBrowserPlatform());
  const root = document.getElementById('root');
  if (!root) throw new Error('Missing #root');
  createRoot(root).render(
    <StrictMode>
      <AppPlaceholder />
    </StrictMode>,
  );
}

void boot();
