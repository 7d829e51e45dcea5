/**
 * Where messages to the marketplace's operators (the contact-us form) are addressed in the outbox.
 * The same address is shown in the app's contact-us pop-up (`contactEmail` in settings.json).
 */
export const OPERATORS_ADDRESS = process.env.OPERATORS_EMAIL || 'support@marketplace.example';
