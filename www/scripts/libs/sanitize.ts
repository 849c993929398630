// The one sanitiser for HTML that comes from the web service, and the address check.

import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { asText } from '../app/utils/values';

// Links may point at web pages, the phone's dialler and mail, or stay relative; anything
// else (javascript:, data:, file:) is dropped.
const LINK_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// Images only from the web or the app's own files.
const IMAGE_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const TEXT_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'ul', 'ol', 'li', 'em', 'strong', 'b', 'i', 'u', 'a', 'br', 'span', 'div'];

/** Service texts: alert bodies, terms, policies, benefits. */
const textProfile: Config = {
  ALLOWED_TAGS: TEXT_TAGS,
  ALLOWED_ATTR: ['href', 'class', 'rel'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: LINK_URI,
};

/**
 * Whole screens and rows rendered from a template override: the text profile plus what
 * screens need to find and drive their controls (ids, classes, data- attributes, buttons,
 * inputs, labels, lists, headers and images). Still no scripts, handlers, frames, forms,
 * style sheets or style attributes.
 */
const screenProfile: Config = {
  ALLOWED_TAGS: [
    ...TEXT_TAGS, 'header', 'footer', 'section', 'article', 'nav', 'small', 'hr', 'img', 'label', 'button', 'input',
    'select', 'option', 'textarea', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'dl', 'dt', 'dd',
  ],
  ALLOWED_ATTR: [
    'href', 'class', 'rel', 'id', 'src', 'alt', 'title', 'type', 'name', 'value', 'placeholder', 'for', 'role',
    'readonly', 'disabled', 'checked', 'selected', 'maxlength', 'autocomplete', 'width', 'height',
  ],
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  ALLOWED_URI_REGEXP: LINK_URI,
};

let textPurifier: Purifier | null = null;
let screenPurifier: Purifier | null = null;

function purifier(kind: 'text' | 'screen'): Purifier {
  if (kind === 'text') {
    if (!textPurifier) {
      textPurifier = DOMPurify(window);
      textPurifier.setConfig(textProfile);
    }
    return textPurifier;
  }
  if (!screenPurifier) {
    screenPurifier = DOMPurify(window);
    screenPurifier.setConfig(screenProfile);
    // The link rule lets tel: and mailto: through; an image source must be a web address
    // or one of the app's files (data: images are refused as well).
    screenPurifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'src' && !IMAGE_URI.test(data.attrValue.trim())) data.keepAttr = false;
    });
  }
  return screenPurifier;
}

/** Service HTML reduced to headings, paragraphs, lists, emphasis, links and line breaks. */
export function sanitizeHtml(html: unknown): string {
  return purifier('text').sanitize(asText(html));
}

/** The output of a template override, with the markup screens need kept (see screenProfile). */
export function sanitizeTemplateOutput(html: unknown): string {
  return purifier('screen').sanitize(asText(html));
}
