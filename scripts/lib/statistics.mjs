// Summaries of repeated timings for the bench and the measure scripts.

/** The value a fraction `q` of the way up the sorted values, between two of them if need be. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.ceil(at)] - sorted[below]) * (at - below);
}

/** Median and middle half of `values`, as text with `digits` decimals. */
export function spread(values, digits = 0, unit = ' ms') {
  const f = (v) => v.toFixed(digits);
  return `${f(quantile(values, 0.5))}${unit} (middle half ${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))})`;
}
