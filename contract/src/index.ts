/** Wire types and limits shared by the Korvel app and server. Types and constants only: no runtime code beyond them. */
export * from './companies.js';
export * from './login.js';
export * from './events.js';
export * from './tasks.js';
export * from './limits.js';
export * from './idempotency.js';
export * from './approval.js';
