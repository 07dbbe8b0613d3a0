/**
 * Header that makes a write of entries happen once: a client-made unique text, the same for every send of one
 * submission. Written as a structured-field string (`Idempotency-Key: "…"`).
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** The longest key the server keeps. */
export const IDEMPOTENCY_KEY_MAX_LENGTH = 128;

/** Header of an answer given again for a key already carried out (`true`): nothing was changed by this request. */
export const IDEMPOTENT_REPLAYED_HEADER = 'Idempotent-Replayed';
