import type { StatusBarService } from './statusBar';

/** In a browser the page's theme colour tints the browser's own bars. */
export function createBrowserStatusBar(doc: Document): StatusBarService {
  return {
    setColour(colour) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = colour;
    },
  };
}
