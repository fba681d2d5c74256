export interface Summary {
  min: number;
  median: number;
  max: number;
  samples: number[];
}

export function median(values: readonly number[]): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function summary(samples: readonly number[]): Summary {
  return {
    min: samples.length ? Math.min(...samples) : Number.NaN,
    median: median(samples),
    max: samples.length ? Math.max(...samples) : Number.NaN,
    samples: [...samples],
  };
}

/**
 * Two subjects measured in alternating runs: the ratio of their medians, and the median of the ratios within
 * each pair of runs (one of each, back to back), which cancels out what the shared machine did to both.
 */
export interface Comparison {
  subject: Summary;
  against: Summary;
  ratioOfMedians: number;
  medianPairRatio: number;
}

export function compare(subject: readonly number[], against: readonly number[]): Comparison {
  const pairs = Math.min(subject.length, against.length);
  const ratios = Array.from({ length: pairs }, (_, i) => subject[i] / against[i]);
  const a = summary(subject);
  const b = summary(against);
  return { subject: a, against: b, ratioOfMedians: a.median / b.median, medianPairRatio: median(ratios) };
}
