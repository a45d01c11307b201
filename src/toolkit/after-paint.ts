/** The longest the wait lasts: a page sent to the background stops painting but must still go on. */
const LONGEST_MS = 100;

/**
 * Settles once the next frame has been painted: for work that must not hold back what a tap
 * shows, such as sending the request behind it.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return new Promise((done) => {
    const longest = setTimeout(done, LONGEST_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(longest);
        done();
      }, 0),
    );
  });
}
