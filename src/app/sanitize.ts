import DOMPurify from 'dompurify';

/**
 * The one way server markup (news texts, names, results, ticker entries, advertising snippets) enters the page.
 * Formatting, links, pictures and classes stay; scripts, event handlers, `javascript:` addresses and anything
 * that could restyle or take over the page go.
 */
const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
  FORBID_ATTR: ['formaction', 'srcdoc'],
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

const instance = (): ReturnType<typeof DOMPurify> => {
  if (!purifier) {
    purifier = DOMPurify(window);
    // Set once: passing the options with every call makes the purifier rebuild them, which doubled a news page's cost.
    purifier.setConfig(CONFIG);
    // Links out of server markup must not hand the opened page a handle on the app.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
    });
  }
  return purifier;
};

/** Server markup made safe to insert; the result is balanced markup, so it cannot break the row around it. */
export function clean(markup: string): string {
  if (markup === '') return '';
  return instance().sanitize(markup) as unknown as string;
}
