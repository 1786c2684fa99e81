/**
 * Runs `fn` once the frame being prepared has been drawn: for work the screen on its way does not
 * need (fetching code for later screens), so that it does not hold up that screen's first drawing.
 */
export function afterPaint(fn: () => void): void {
  const later = () => setTimeout(fn, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
