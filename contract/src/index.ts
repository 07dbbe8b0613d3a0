/**
 * What the Korvel app and server share: the wire types, the limits both enforce, and the pure date code both lay days
 * out with (the firm's time zone read through Intl, the French day and month names). No framework and no dependency.
 */
export * from './companies.js';
export * from './login.js';
export * from './events.js';
export * from './tasks.js';
export * from './limits.js';
export * from './idempotency.js';
export * from './approval.js';
export * from './time-zone.js';
export * from './french-dates.js';
