// What every part of the benchmark reports with: the run's figures, each held to its goal, and the
// ways a number is written.
import fs from 'node:fs';
import zlib from 'node:zlib';

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
export const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
export const ms = (n: number) => `${n.toFixed(2)} ms`;
export const times = (n: number) => `${n.toFixed(2)}×`;
export const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Every figure of the run: name, ratio, and the goal it is held to (at most). */
const figures: [name: string, ratio: number, goal: number][] = [];

export function figure(name: string, ratio: number, goal: number): void {
  figures.push([name, ratio, goal]);
}

/** The closing table: every figure of this run beside its goal. */
export function printFigures(): void {
  console.log('\nEvery figure of this run beside its goal');
  for (const [name, ratio, goal] of figures) {
    const met = goal === 0 ? ratio === 0 : ratio <= goal;
    console.log(
      `  ${name.padEnd(72)} ${times(ratio).padStart(7)}  goal ≤ ${goal}${goal ? '×' : ''}  ${met ? 'met' : 'NOT met'}`,
    );
  }
}
