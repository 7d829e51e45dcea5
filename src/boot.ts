import { startEarly } from './config/early-start.ts';

// The boot script: small, listed before the main script, so the requests that need nothing but the
// page leave while the main script is still on its way.
startEarly(window);
