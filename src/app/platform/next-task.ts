/**
 * Settles in a task of its own: what runs after it leaves the browser free to paint and to take a tap in
 * between, so no start-up step holds the page up for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
