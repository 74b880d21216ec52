/** Shared operations of the app: UI helpers, conversion and media. */
export class ChUtil {}
