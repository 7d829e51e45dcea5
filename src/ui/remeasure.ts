/**
 * Slide strips (photo strips, tab strips) measure their slides when they appear; a screen asks them
 * to measure again once its content has settled.
 */
type Measure = () => void;
const strips = new Set<Measure>();

export function onRemeasure(measure: Measure): () => void {
  strips.add(measure);
  return () => strips.delete(measure);
}

export function remeasureAll(): void {
  for (const measure of [...strips]) measure();
}
