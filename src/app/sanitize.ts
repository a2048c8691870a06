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

// What a browser skips in an address before reading its scheme.
const SPACE_AND_CONTROLS = /[\s\p{Cc}\u180e\u200b-\u2027]/gu;
const UNSAFE_ADDRESS = /^(?:javascript|vbscript|data):/i;
const UNSAFE_STYLE = /(?:javascript|vbscript|data):|expression\(/i;

let purifier: typeof DOMPurify | undefined;

const instance = (): typeof DOMPurify => {
  if (!purifier) {
    // The package's own instance, made for this window when it was imported; making another would cost a cheap
    // phone a few milliseconds of its start for nothing.
    purifier = DOMPurify;
    // Set once: passing the options with every call makes the purifier rebuild them, which doubled a news page's cost.
    purifier.setConfig(CONFIG);
    // No address in server markup may run code or carry its own document: the purifier lets `data:` pictures
    // through, and a picture set may hide one behind a harmless first candidate; styles may name addresses too.
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      const compact = data.attrValue.replace(SPACE_AND_CONTROLS, '');
      const values = data.attrName === 'srcset' ? compact.split(',') : [compact];
      if (data.attrName === 'style' ? UNSAFE_STYLE.test(compact) : values.some((value) => UNSAFE_ADDRESS.test(value))) {
        data.keepAttr = false;
      }
    });
    // Links out of server markup must not hand the opened page a handle on the app.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
    });
  }
  return purifier;
};

/** Whether the purifier has sanitized markup yet: its first use sets up its configuration, parser and paths. */
let warm = false;

/** Server markup made safe to insert; the result is balanced markup, so it cannot break the row around it. */
export function clean(markup: string): string {
  if (markup === '') return '';
  warm = true;
  return instance().sanitize(markup) as unknown as string;
}

/**
 * Builds and warms the purifier ahead of the first markup, in the browser's first idle moment: while the first answer
 * is on its way over a phone's network, that is most of the wait. An answer that is already there goes first, and
 * its own markup warms the purifier, rather than waiting behind a warm-up. Without idle callbacks (Safari's web
 * view) the first markup does it.
 */
export function prepareSanitizer(): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => {
    if (warm) return;
    warm = true;
    // Markup of the shapes that come first (a snippet with its link and picture, formatted text), so that the
    // purifier's paths and hooks are warm when they do.
    instance().sanitize(WARM_UP);
  });
}

const WARM_UP =
  '<div class="werbung"><small>.</small><br><a href="https://example.org/" target="_blank" rel="noopener">' +
  '<b>.</b> <i>.</i></a><img src="https://example.org/a.png" alt="" style="width:1px"><p>.</p></div>';
