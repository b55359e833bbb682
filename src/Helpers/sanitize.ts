import createDOMPurify, { type Config, type WindowLike } from 'dompurify';

/** Tags the bank's fragments may use. Nothing else survives. */
export const allowedTags = [
  'p',
  'b',
  'u',
  'i',
  'br',
  'span',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'img',
];
export const allowedAttributes = ['src', 'alt'];

/** The only picture form admitted: an SVG drawing embedded in the text itself. */
export const svgDataUriPrefix = 'data:image/svg+xml;base64,';

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_DATA_URI_TAGS: ['img'],
  KEEP_CONTENT: true,
};

export interface Sanitizer {
  /** The fragment with everything outside the allow-list removed. */
  sanitize(html: string): string;
  /** The fragment as the same parser serialises it untouched, to tell whether sanitising changed it. */
  normalize(html: string): string;
}

export function createSanitizer(win: WindowLike & { document: Document }): Sanitizer {
  const purify = createDOMPurify(win);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (node.nodeName !== 'IMG') {
      if (data.attrName === 'src' || data.attrName === 'alt') data.keepAttr = false;
      return;
    }
    // Only embedded SVG pictures: no network, no other formats, no script-capable URLs.
    if (
      data.attrName === 'src' &&
      !/^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/.test(data.attrValue)
    ) {
      data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove();
  });
  // Set once: a config passed on every call is parsed again each time, for every fragment.
  purify.setConfig(config);
  return {
    sanitize: (html) => purify.sanitize(html) as string,
    normalize: (html) => {
      const t = win.document.createElement('template');
      t.innerHTML = html;
      return t.innerHTML;
    },
  };
}
