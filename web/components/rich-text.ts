/** The one sanitiser of service rich text (DOMPurify), kept apart so it is tested without a view. */
import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];

let hooked = false;
/**
 * Hooks stay registered on the shared DOMPurify instance, so the flag keeps repeated calls from
 * adding the same hook again.
 */
function hook() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      // Relative, `mailto:` and in-page links lose their `href`, while the element and its text
      // stay.
      if (!/^https?:\/\//i.test(href)) node.removeAttribute('href');
      else {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      // One leading slash passes but two do not: `/files/a.png` keeps its `src`, `//host/a.png`
      // loses it.
      if (!/^(?:https?:\/\/|\/(?!\/))/i.test(src)) node.removeAttribute('src');
    }
  });
}

export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  hook();
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['style', 'srcset', 'formaction'], ALLOW_DATA_ATTR: false });
}
