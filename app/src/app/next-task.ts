/**
 * Resolves in a later task of the browser's event loop, so that the work that follows runs as a task of its own
 * instead of lengthening the one under way: a slow phone can paint and answer input in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
