export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of a[i] / b[i]: each measure beside the one taken with it, under the same load. */
export function pairedRatio(a: number[], b: number[]): number {
  return median(a.map((value, i) => value / b[i]));
}

/** A list drawn by the app beside the same markup set directly, as the list benchmarks print it. */
export function reportDrawing(title: string, drawnBy: string, t: { drawn: number[]; markup: number[] }, target?: number): void {
  console.log(title);
  console.log(`  drawn by the ${drawnBy.padEnd(11)} ${median(t.drawn).toFixed(1).padStart(7)} ms`);
  console.log(`  same markup set directly  ${median(t.markup).toFixed(1).padStart(7)} ms`);
  const aim = target === undefined ? '' : `   (target ${target.toFixed(2)} at most)`;
  console.log(`  ratio, median of the pairs ${pairedRatio(t.drawn, t.markup).toFixed(2).padStart(6)}${aim}`);
}
