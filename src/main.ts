import { headStart, takeEarlyStart } from './config/early-start.ts';
import './styles/app.css';

/** How long the framework's code waits for the boot script's settings at most: a slow host must not hold back the rest. */
const SETTINGS_HEAD_START_MS = 100;

// The start page. The screen framework's code (preloaded beside this script) is evaluated once the
// boot script's settings are in and, on #/home, its listing request has gone out: evaluating it first
// would hold those answers back on the main thread behind it.
async function main(): Promise<void> {
  const early = takeEarlyStart();
  await headStart(early, SETTINGS_HEAD_START_MS);
  const { launch } = await import('./launch.ts');
  await launch(early);
}

main().catch(() => {
  // Without its settings the app cannot reach the marketplace; say so instead of a blank page.
  const root = document.getElementById('app');
  if (root) root.textContent = 'The app could not start. Please check the connection and open it again.';
});
