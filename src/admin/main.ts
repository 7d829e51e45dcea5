/*
 * Starts the operators' console: it builds the controller from the service client, the catalogue
 * loader and the two browser stores, mounts the screen on it, then starts it without waiting for
 * the result.
 */
import { createApp } from 'vue';
import { fetchCatalogue } from '../i18n/catalogue.ts';
import '../styles/app.css';
import '../styles/form.css';
import '../styles/popup.css';
import './console.css';
import ConsoleApp from './ConsoleApp.vue';
import { ConsoleCtrl, type KeyValue } from './console.ts';
import { operatorApi } from './operator-api.ts';

const kept = (storage: Storage): KeyValue => ({
  get: (key) => storage.getItem(key),
  set: (key, value) => storage.setItem(key, value),
  remove: (key) => storage.removeItem(key),
});

// The console's service is beside the page (admin/api/); the catalogues are the app's (i18n/ above it).
const page = location.href;
const ctrl = new ConsoleCtrl({
  api: operatorApi(page, (...args) => fetch(...args)),
  // From a page at `/admin/`, `../` resolves to `/`, so the catalogues are looked up one folder
  // above the console.
  catalogue: (tag) => fetchCatalogue(tag, new URL('../', page).href, (...args) => fetch(...args)),
  lasting: kept(localStorage),
  session: kept(sessionStorage),
});
createApp(ConsoleApp, { ctrl }).mount('#console');
void ctrl.start();
