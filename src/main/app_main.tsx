// The app's start: prepare the process and show the root while the database opens; a database
// that cannot open replaces the root with its reason.
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { logEvent } from '../platform/logging';
import { dropFirstLogin } from '../screens/auth/login/first_login';
import { openDatabase, prepareProcess, type StartupResult } from './app_startup';
import { DatabaseErrorPage } from './database_error_page';
import { MyApp } from './my_app';
import { SessionService } from '../services/session_service';

/** A signed-in start opens the project workspace on its list: their code comes while SQLite opens. */
function fetchWorkspaceCode(): void {
  void new SessionService()
    .isLoggedIn()
    .then((signedIn) => {
      if (!signedIn) return;
      void import('../screens/home/widgets/project_workspace').catch(() => undefined);
      void import('../features/transactions/presentation/screens/transactions_screen').catch(() => undefined);
    })
    .catch(() => undefined);
}

/** The root over the opening database; the first screen waits for it before deciding. */
async function showRoot(root: Root, opening: Promise<StartupResult> = openDatabase()): Promise<void> {
  if (import.meta.env.MODE === 'e2e') await import('./test_hooks');
  root.render(<MyApp />);
  const opened = await opening;
  if (!opened.ok) dropFirstLogin();
  if (!opened.ok) root.render(<DatabaseErrorPage reason={opened.reason} inAnotherTab={opened.inAnotherTab} onRetry={() => showRoot(root)} />);
}

/**
 * Registers the web build's service worker, which keeps the built app for opening offline. The
 * Android shell loads its files locally and gets none. Under the dev server, which builds no
 * worker, the registration fails quietly.
 */
function registerOfflineCache(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((e: unknown) => {
    logEvent('OFFLINE CACHE', { registered: false, error: e instanceof Error ? e.name : 'unknown' });
  });
}

/** The app's start, once `startFirstScreen` has installed the platform (and drawn the first screen). */
export async function main(): Promise<void> {
  // The back key reaches the app on every platform, the browser included.
  setupIonicReact({ hardwareBackButton: true });
  // The SQLite worker starts now and opens the file while the rest of the start runs.
  const opening = openDatabase();
  await prepareProcess();
  fetchWorkspaceCode();
  const element = document.getElementById('root');
  if (!element) throw new Error('Missing #root');
  await showRoot(createRoot(element), opening);
  // After the first screen, so storing the build does not compete with it.
  registerOfflineCache();
}

