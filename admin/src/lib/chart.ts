/** A "nice" top for an axis: 1, 2 or 5 times a power of ten, at least the largest value. */
export function niceMax(values: readonly number[]): number {
  const max = Math.max(0, ...values.filter(Number.isFinite));
  if (max <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  for (const step of [1, 2, 5, 10]) if (step * power >= max) return step * power;
  return 10 * power;
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  value: number;
}

/** Bars of a chart `width` x `height` for the values, left to right, with a gap between them. */
export function bars(values: readonly number[], width: number, height: number, gap = 2): Bar[] {
  if (values.length === 0) return [];
  const top = niceMax(values);
  const slot = width / values.length;
  const barWidth = Math.max(1, slot - gap);
  return values.map((raw, index) => {
    const value = Number.isFinite(raw) && raw > 0 ? raw : 0;
    const barHeight = (value / top) * height;
    return { x: index * slot + (slot - barWidth) / 2, y: height - barHeight, width: barWidth, height: barHeight, value };
  });
}
