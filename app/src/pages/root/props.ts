/** The "index" argument of the root route; the first tab when there is none. */
export function rootIndex(args: unknown): number {
  const index = typeof args === 'object' && args !== null ? (args as { index?: unknown }).index : undefined;
  return typeof index === 'number' && Number.isInteger(index) ? index : 0;
}
