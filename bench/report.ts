/** One figure: "<name> <value>x (target <=<t>x)", or ">=" for a figure that must reach its target. */
export function line(name: string, ratio: number, target: number, bound: '<=' | '>=' = '<='): void {
  console.log(`${name} ${ratio.toFixed(2)}x (target ${bound}${target}x)`);
}
