import sanitizeHtml from 'sanitize-html';

// What the app draws of a story or a comment: text markup and links. Elements the app never draws
// go with everything inside them; other unknown tags go and leave their text.
const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'iframe',
  'img',
  'video',
  'audio',
  'source',
  'picture',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'svg',
  'math',
  'textarea',
  'select',
  'option',
  'noscript',
  'template',
  'title',
  'head',
];

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'a',
    'ul',
    'ol',
    'li',
    'blockquote',
    'div',
    'span',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'sub',
    'sup',
    'pre',
    'code',
  ],
  allowedAttributes: { a: ['href', 'rel'] },
  // the links the app opens: web pages, mail and phone numbers
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: DROPPED_WITH_CONTENT,
  exclusiveFilter: (frame) => DROPPED_WITH_CONTENT.includes(frame.tag),
  transformTags: {
    // a link leaves the console without the console's address or a handle on its window
    a: (tagName, attribs) => {
      const out: sanitizeHtml.Attributes = {};
      if (attribs.href) {
        out.href = attribs.href;
        out.rel = 'noopener noreferrer nofollow';
      }
      return { tagName, attribs: out };
    },
  },
};

/** Story or comment HTML as the console shows it: only what the app would draw. */
export function safeStoryHtml(source: string): string {
  return sanitizeHtml(source ?? '', OPTIONS);
}
