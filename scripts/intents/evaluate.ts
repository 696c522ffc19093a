// Per-intent precision and recall of predictions against labels.
export type Scores = Readonly<{ intent: string; precision: number; recall: number; support: number }>;

/**
 * Results keep the order of `intents`, so two score lists made with the same intents can be
 * matched by index. An intent that was never predicted gets precision 0, and one without examples
 * recall 0, instead of NaN. With 4 examples, 5 predictions and 3 hits, precision is 0.6 and recall
 * 0.75.
 */
export function score(
  pairs: readonly Readonly<{ expected: string; predicted: string }>[],
  intents: readonly string[],
): Readonly<{ accuracy: number; perIntent: Scores[] }> {
  const perIntent = intents.map((intent) => {
    const truePositive = pairs.filter((p) => p.expected === intent && p.predicted === intent).length;
    const predicted = pairs.filter((p) => p.predicted === intent).length;
    const support = pairs.filter((p) => p.expected === intent).length;
    return {
      intent,
      precision: predicted === 0 ? 0 : truePositive / predicted,
      recall: support === 0 ? 0 : truePositive / support,
      support,
    };
  });
  const correct = pairs.filter((p) => p.expected === p.predicted).length;
  return { accuracy: pairs.length === 0 ? 0 : correct / pairs.length, perIntent };
}
