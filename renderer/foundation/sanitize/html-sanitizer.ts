import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';
import { ALLOWED_ATTRIBUTES, ALLOWED_ELEMENTS, ALLOWED_STYLES, EMBED_HOSTS } from './sanitizer-config.ts';

/** Only http and https addresses, protocol-relative and relative ones. */
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const ALL_ATTRIBUTES = [...new Set(Object.values(ALLOWED_ATTRIBUTES).flat())];

/** Keeps only the allowed properties of an inline style; null when none is left. */
export function cleanStyle(element: string, style: string): string | null {
  const allowed = ALLOWED_STYLES[element];
  if (!allowed) return null;
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const test = Object.prototype.hasOwnProperty.call(allowed, property) ? allowed[property] : undefined;
    if (test && test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.length ? kept.join('; ') : null;
}

/** The host name of an address, or null when it does not parse (relative addresses need a base). */
function hostOf(address: string, base?: string): string | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

/** A frame source is allowed when it is an http(s) address on one of the embedding hosts. */
export function isAllowedFrameSource(source: string): boolean {
  const host = hostOf(source.trim(), 'https://relative.invalid');
  return host !== null && EMBED_HOSTS.includes(host.toLowerCase());
}

/** An image stays when its source is an absolute address on the page's own host. */
export function isAllowedImageSource(source: string | null, pageHost: string): boolean {
  if (!source) return false;
  const host = hostOf(source.trim());
  return host !== null && host === pageHost;
}

const purifiers = new WeakMap<Window, DOMPurify>();

function purifierFor(view: Window): DOMPurify {
  const existing = purifiers.get(view);
  if (existing) return existing;
  const purifier = createDOMPurify(view as unknown as WindowLike);
  purifiers.set(view, purifier);
  if (!purifier.isSupported) return purifier;
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const element = node.nodeName.toLowerCase();
    const name = data.attrName.toLowerCase();
    if (!(ALLOWED_ATTRIBUTES[element] ?? []).includes(name)) {
      data.keepAttr = false;
      return;
    }
    if (name === 'style') {
      const cleaned = cleanStyle(element, data.attrValue);
      if (cleaned === null) data.keepAttr = false;
      else data.attrValue = cleaned;
    } else if (name === 'src' && element === 'iframe' && !isAllowedFrameSource(data.attrValue)) {
      data.keepAttr = false;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A link that keeps its address never gives the page it opens a handle on this one.
    if (node.nodeName.toLowerCase() === 'a') {
      if ((node as Element).hasAttribute('href')) (node as Element).setAttribute('rel', 'noopener');
      return;
    }
    if (node.nodeName.toLowerCase() !== 'img') return;
    const element = node as Element;
    const pageHost = (element.ownerDocument?.defaultView ?? view).location.hostname;
    if (!isAllowedImageSource(element.getAttribute('src'), pageHost)) element.remove();
  });
  return purifier;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** Cleans an HTML text that a page inserts as markup. */
export function HtmlSanitizer(html: string | null | undefined, view: Window = window): string {
  if (!html) return '';
  const purifier = purifierFor(view);
  // A page where the purifier cannot work would get the text back unchanged: show it as text instead.
  if (!purifier.isSupported) return escapeHtml(html);
  return purifier.sanitize(html, {
    ALLOWED_TAGS: [...ALLOWED_ELEMENTS],
    ALLOWED_ATTR: ALL_ATTRIBUTES,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
