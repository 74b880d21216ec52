/** Conversion state; the position is the number stored in the box. */
export enum DocumentEntityStateEmun {
  transition = 0,
  success = 1,
  fail = 2,
  waiting = 3,
}

export function documentStateText(state: DocumentEntityStateEmun): string {
  return `DocumentEntityStateEmun.${DocumentEntityStateEmun[state]}`;
}
