import { headStart, startEarly } from './start/early-start.ts';
import { addressParts, fetchAhead, screenFiles } from './config/screen-code.ts';
import './styles/app.css';
// The side menu frames the start screen, so its sheet is part of the start page's one.
import './styles/menu.css';

/** How long the framework's code waits for the early settings at most: a slow host must not hold back the rest. */
const SETTINGS_HEAD_START_MS = 100;

// The start page's script, small so that it runs early: it sends the requests that need nothing but
// the page (the settings, the catalogue, the first requests of the screen it opens on, on #/home
// the listing's first page) and fetches that screen's code. Start-up's code with
// the screen framework (preloaded beside this script) is evaluated once the settings are in and the
// listing request has gone out: evaluating it first would hold those answers back behind it.
async function main(): Promise<void> {
  // The code of the screen the app opens on comes beside start-up's (the home listing is part of it).
  fetchAhead(document, screenFiles(document, addressParts(location.hash)[0]), 'now');
  const early = startEarly(window);
  await headStart(early, SETTINGS_HEAD_START_MS);
  const { launch } = await import('./launch.ts');
  await launch(early);
}

main().catch(() => {
  // Without its settings the app cannot reach the marketplace; say so instead of a blank page.
  document.getElementById('boot-splash')?.remove();
  const root = document.getElementById('app');
  if (root) root.textContent = 'The app could not start. Please check the connection and open it again.';
});
