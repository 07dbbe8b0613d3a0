/** Size of the libuv thread pool for the server. */
export function threadPoolSize(): number;
