/** The tokens only the pages after the home page draw with, fetched once with the first of them. */
const loadLaterTokens = () => import('../styles/tokens/pages.css');

/** Waits for the later pages' tokens beside what is loaded, so nothing is drawn without them. */
export function withLaterTokens<T>(load: Promise<T>): Promise<T> {
  return Promise.all([load, loadLaterTokens()]).then(([loaded]) => loaded);
}
