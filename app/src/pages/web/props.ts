export interface WebProps {
  url: string;
  /** The top bar shows nothing when absent. */
  title?: string | null;
}

/** The route's argument map: "url" (required) and "title" (optional). */
export function webPropsFrom(args: unknown): WebProps {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const url = map['url'];
  const title = map['title'];
  return { url: typeof url === 'string' ? url : 'about:blank', title: typeof title === 'string' ? title : null };
}
