/** One figure: "<name> <value>x (target <=<t>x)". */
export function line(name: string, ratio: number, target: number): void {
  console.log(`${name} ${ratio.toFixed(2)}x (target <=${target}x)`);
}
