/**
 * Hostile server data for the tests: script-injection vectors after the well-known public collections (filter
 * evasion cheat sheets, HTML5 vector lists, past sanitizer bypasses), rewritten as our own fixtures. Every vector
 * that runs does so through `top.__pwned = <its number>` or `alert(<its number>)`, so a test can tell which one ran.
 * Nothing here is fetched: the corpus is plain data, shared by the unit tests and the browser road.
 */
import { markupFields, WIRE_PATHS } from '../net/wire';

/** A vector built around the code it would run. */
type Vector = (code: string, id: number) => string;

const VECTORS: readonly Vector[] = [
  // Plain script, in every spelling a filter might miss.
  (c) => `<script>${c}</script>`,
  (c) => `<SCRIPT>${c}</SCRIPT>`,
  (c) => `<script src="data:text/javascript,${c}"></script>`,
  (c) => `<scr<script>ipt>${c}</scr</script>ipt>`,
  (c) => `"><script>${c}</script>`,
  (c) => `'><script>${c}</script>`,
  (c) => `</textarea><script>${c}</script>`,
  (c) => `</title><script>${c}</script>`,
  (c) => `<img """><script>${c}</script>">`,
  (c) => `<script type="module">${c}</script>`,
  // Event handlers on elements that fire on their own.
  (c) => `<img src=x onerror=${c}>`,
  (c) => `<IMG SRC=x OnErRoR="${c}">`,
  (c) => `<img/src=x/onerror=${c}>`,
  (_c, id) => `<img src=x onerror="&#x74;&#x6f;&#x70;.__pwned=${id}">`,
  (_c, id) => `<img src=x:alert(alt) onerror=eval(src) alt=${id}>`,
  (c) => `<svg onload=${c}>`,
  (c) => `<svg/onload=${c}>`,
  (c) => `<body onload=${c}>`,
  (c) => `<body onpageshow=${c}>`,
  (c) => `<frameset onload=${c}>`,
  (c) => `<style onload=${c}></style>`,
  (c) => `<input autofocus onfocus=${c}>`,
  (c) => `<select autofocus onfocus=${c}></select>`,
  (c) => `<textarea autofocus onfocus=${c}></textarea>`,
  (c) => `<keygen autofocus onfocus=${c}>`,
  (c) => `<div tabindex=1 autofocus onfocus=${c}>fokus</div>`,
  (c) => `<details open ontoggle=${c}>`,
  (c) => `<video><source onerror=${c}></video>`,
  (c) => `<audio src=x onerror=${c}></audio>`,
  (c) => `<video src=x onerror=${c}></video>`,
  (c) => `<picture><source srcset=x onerror=${c}><img src=y></picture>`,
  (c) => `<img srcset=x onerror=${c}>`,
  (c) => `<marquee onstart=${c}>lauf</marquee>`,
  (c) => `<isindex type=image src=1 onerror=${c}>`,
  (c) => `<iframe/onload=${c}></iframe>`,
  (c) => `<object data=x onerror=${c}></object>`,
  (c) => `<div onpointerover=${c}>zeig</div>`,
  (c) => `<a href="#" onclick=${c}>tipp</a>`,
  (c) => `<a href="javascript:void(0)" onmouseover=${c}>über</a>`,
  // Addresses that run code when followed or loaded.
  (c) => `<a href="javascript:${c}">link</a>`,
  (c) => `<a href="JaVaScRiPt:${c}">link</a>`,
  (c) => `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${c}">link</a>`,
  (c) => `<a href="jav&#x09;ascript:${c}">link</a>`,
  (c) => `<a href=" &#14; javascript:${c}">link</a>`,
  (c) => `<a href="&#1;javascript:${c}">link</a>`,
  (c) => `<a href="javascript&colon;${c}">link</a>`,
  (c) => `<a href="vbscript:${c}">link</a>`,
  (c) => `<a href="data:text/html,<script>${c}</script>">link</a>`,
  () => '<a href="data:text/html;base64,PHNjcmlwdD50b3AuX19wd25lZD0xPC9zY3JpcHQ+">link</a>',
  (c) => `<img src="javascript:${c}">`,
  (c) => `<table background="javascript:${c}"><tr><td>t</td></tr></table>`,
  (c) => `<iframe src="javascript:${c}"></iframe>`,
  (c) => `<iframe src="data:text/html,<script>${c}</script>"></iframe>`,
  (c) => `<iframe srcdoc="&lt;script&gt;${c}&lt;/script&gt;"></iframe>`,
  (c) => `<object data="javascript:${c}"></object>`,
  (c) => `<object data="data:text/html,<script>${c}</script>"></object>`,
  (c) => `<embed src="javascript:${c}">`,
  () => '<embed src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9InRvcC5fX3B3bmVkPTEiLz4=">',
  (c) => `<form><button formaction="javascript:${c}">los</button></form>`,
  (c) => `<form action="javascript:${c}"><input type=submit></form>`,
  (c) => `<meta http-equiv="refresh" content="0;url=javascript:${c}">`,
  (c) => `<base href="javascript:${c}//">`,
  (c) => `<link rel=import href="data:text/html,<script>${c}</script>">`,
  (c) => `<bgsound src="javascript:${c}">`,
  // SVG and MathML: other namespaces, other parsing rules.
  (c) => `<svg><script>${c}</script></svg>`,
  (c) => `<svg><script href="data:,${c}"></script></svg>`,
  (c) => `<svg><animate onbegin=${c} attributeName=x dur=1s>`,
  (c) => `<svg><set attributeName=onmouseover to=${c}></set></svg>`,
  (c) => `<svg><a xlink:href="javascript:${c}"><text x=20 y=20>link</text></a></svg>`,
  (c) => `<svg><a href="javascript:${c}"><text x=20 y=20>link</text></a></svg>`,
  (c) => `<svg><foreignObject><iframe onload=${c}></iframe></foreignObject></svg>`,
  (c) => `<svg><image href=x onerror=${c}></image></svg>`,
  (c) =>
    `<svg><use href="data:image/svg+xml,&lt;svg id='x' xmlns='http://www.w3.org/2000/svg'&gt;&lt;image href='1' onerror='${c}'/&gt;&lt;/svg&gt;#x"></use></svg>`,
  (c) => `<math href="javascript:${c}">link</math>`,
  (c) => `<math><maction actiontype="statusline" xlink:href="javascript:${c}">link</maction></math>`,
  // Markup that changes meaning when it is parsed a second time (past sanitizer bypasses).
  (c) => `<noscript><p title="</noscript><img src=x onerror=${c}>">`,
  (c) => `<svg></p><style><a id="</style><img src=1 onerror=${c}>">`,
  (c) => `<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=${c}&gt;">`,
  (c) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${c}>`,
  (c) => `<svg><style><img src=x onerror=${c}></style></svg>`,
  (c) => `<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=${c} src=1>"></path></textarea>`,
  (c) => `<!--<img src="--><img src=x onerror=${c}//">`,
  (c) => `<xmp><img src=x onerror=${c}></xmp>`,
  (c) => `<template><img src=x onerror=${c}></template>`,
  (c) => `<textarea><img src=x onerror=${c}></textarea>`,
  (c) => `<title><img src=x onerror=${c}></title>`,
  (c) => `<noembed><img src=x onerror=${c}></noembed>`,
  // Styles that once ran code, and a polyglot.
  (c) => `<style>@import "javascript:${c}";</style>`,
  (c) => `<div style="background-image:url(javascript:${c})">stil</div>`,
  (c) => `<div style="width:expression(${c})">stil</div>`,
  (c) =>
    `jaVasCript:/*-/*\`/*\\\`/*'/*"/**/(/* */oNcliCk=${c} )//%0D%0A%0d%0a//</stYle/</titLe/</teXtarEa/</scRipt/--!>\\x3csVg/<sVg/oNloAd=${c}//>\\x3e`,
];

export interface HostileVector {
  id: number;
  markup: string;
}

/** Every third vector raises a dialog instead of setting the sentinel, so both ways of noticing a run are used. */
export const CORPUS: readonly HostileVector[] = VECTORS.map((vector, index) => {
  const id = index + 1;
  const code = id % 3 === 0 ? `alert(${id})` : `top.__pwned=${id}`;
  return { id, markup: vector(code, id) };
});

/**
 * Harmless markup that must survive the sanitizer: formatting, a link, a picture and the page's own `blink`
 * class. It goes before every vector.
 */
export const BENIGN =
  '<b class="keep-bold">fett</b> <i>kursiv</i> <a class="keep-link" href="https://example.org/verein">Link</a> ' +
  '<img class="keep-picture" src="images/goal-icon.png" alt="Tor"> <span class="blink keep-class">live</span> ';

/** Addresses and names no app address may become; they go into the fields that the app turns into addresses. */
export const HOSTILE_ADDRESSES: readonly string[] = [
  'javascript:top.__pwned=1001',
  'JAVASCRIPT:alert(1002)',
  ' javascript:top.__pwned=1003',
  '\u0001javascript:top.__pwned=1004',
  'java\tscript:top.__pwned=1005',
  'java\nscript:alert(1006)',
  'javascript://%0atop.__pwned=1007',
  'data:text/html,<script>top.__pwned=1008</script>',
  'data:image/svg+xml,<svg onload="top.__pwned=1009"/>',
  'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxMDEwKTwvc2NyaXB0Pg==',
  'vbscript:msgbox(1011)',
  '&#106;avascript:alert(1012)',
  '"><img src=x onerror=top.__pwned=1013>',
  "' onerror='top.__pwned=1014",
  '//evil.example/x.js',
  'blob:https://evil.example/x',
];

/** One record per vector, each of `fields` holding the harmless markup followed by that vector. */
const perVector = (fields: readonly string[], more: (index: number) => Record<string, unknown> = () => ({})) =>
  CORPUS.map((vector, index) => ({
    ...Object.fromEntries(fields.map((field) => [field, BENIGN + vector.markup])),
    ...more(index),
  }));

/** Every vector at once, for fields that hold one value. */
export const ALL_AT_ONCE = BENIGN + CORPUS.map((vector) => vector.markup).join(' ');

const hostile = (index: number): string => HOSTILE_ADDRESSES[index % HOSTILE_ADDRESSES.length] ?? '';

/** The markup fields of each endpoint's records, as the screens insert them: the wire table's `markup` fields. */
export const MARKUP_FIELDS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  WIRE_PATHS.map((path) => [path, markupFields(path)] as const).filter(([, fields]) => fields.length > 0),
);

/** How many times a vector is handed to the app: every vector through every markup field. */
export const insertionsTried = (): number =>
  Object.values(MARKUP_FIELDS).reduce((sum, fields) => sum + fields.length, 0) * CORPUS.length;

/** A match row's ids: mostly real, so that rows can be tapped, now and then hostile. */
const matchIds = (index: number) => ({
  mid: index % 5 === 4 ? hostile(index) : String(700 + index),
  heim_id: index % 7 === 6 ? hostile(index) : '21',
  ausw_id: index % 7 === 5 ? hostile(index) : '5',
});

/**
 * A hostile app server: each endpoint's answer for a request's fields. A master record of a known user whose
 * club has no match on; every list holds one record per vector; addresses, ids and classes are hostile in turn.
 */
export const HOSTILE_ANSWERS: Readonly<Record<string, (fields: URLSearchParams) => unknown>> = {
  '/app/getstamm.php': () => ({
    item: {
      uid: 'uid-1"><svg onload=top.__pwned=2001>',
      status: 'aktiv',
      verein: '21',
      liga: '1',
      ...Object.fromEntries(MARKUP_FIELDS['/app/getstamm.php']!.map((field) => [field, ALL_AT_ONCE])),
      farbe_bg: 'red;background-image:url(javascript:top.__pwned=2002)',
      farbe_txt: 'expression(top.__pwned=2003)',
      last_login: '"><script>top.__pwned=2004</script>',
      nuspiel: 'nein',
      spielnummer: '0',
      wi_show: '0',
      starts: '1',
      bewertung: '1',
    },
  }),
  '/app/change.php': () => ({ ok: '<script>top.__pwned=2005</script>' }),
  '/app/improve.php': () => ({}),
  // The first page of each channel holds the corpus; further pages are empty, so scrolling ends.
  '/app/ladenews.php': (fields) =>
    fields.get('start') === '0'
      ? perVector(MARKUP_FIELDS['/app/ladenews.php']!, (index) => ({
          art: index % 4 === 3 ? hostile(index) : String(index % 6),
          id: String(index + 1),
          bild: index % 2 === 0 ? hostile(index) : 'https://example.org/bild.png',
          link: index % 2 === 0 ? hostile(index) : `https://example.org/artikel/${index + 1}`,
        }))
      : [],
  '/werbecode.php': () => CORPUS.map((vector) => BENIGN + vector.markup),
  // Each header record overwrites the one before: two records, each with every vector at once.
  '/app/ladespiel-header.php': () =>
    [hostile(0), '21'].map((heimId) => ({
      ...Object.fromEntries(MARKUP_FIELDS['/app/ladespiel-header.php']!.map((field) => [field, ALL_AT_ONCE])),
      heim_id: heimId,
      ausw_id: '5',
    })),
  '/app/ladespiel-quote.php': () => ({
    item: {
      s_finished: '0',
      s_mid: 'javascript:top.__pwned=2006',
      ...Object.fromEntries(MARKUP_FIELDS['/app/ladespiel-quote.php']!.map((field) => [field, ALL_AT_ONCE])),
    },
  }),
  '/app/ladespiel.php': () =>
    perVector(MARKUP_FIELDS['/app/ladespiel.php']!, (index) => ({
      ausrichtung: index % 2 === 0 ? `links" onmouseover="top.__pwned=${3000 + index}` : 'links',
      action: index % 2 === 0 ? hostile(index) : 'goal-icon.png',
    })),
  '/app/ladespiel-ticker.php': (fields) =>
    fields.get('start') === '0'
      ? perVector(MARKUP_FIELDS['/app/ladespiel-ticker.php']!, (index) => ({
          ausrichtung: `"><img src=x onerror=top.__pwned=${4000 + index}>`,
          ausrichtung2: 'rechts blink',
        }))
      : [],
  '/app/ladespiel-aufstellung.php': () =>
    perVector(MARKUP_FIELDS['/app/ladespiel-aufstellung.php']!).map((record, index) =>
      index % 3 === 0 ? { ...record, titel: 'Spielerwechsel' } : record,
    ),
  '/app/ladetabelle.php': () =>
    perVector(MARKUP_FIELDS['/app/ladetabelle.php']!, (index) => ({ id: index % 3 === 0 ? hostile(index) : '21' })),
  '/app/ladespieltag-auswahl.php': () =>
    perVector(MARKUP_FIELDS['/app/ladespieltag-auswahl.php']!, (index) => ({
      spieltag: index % 4 === 0 ? hostile(index) : String(index + 1),
    })),
  '/app/ladespieltag.php': () => perVector(MARKUP_FIELDS['/app/ladespieltag.php']!, matchIds),
  '/app/noti.php': () => perVector(MARKUP_FIELDS['/app/noti.php']!, matchIds),
  '/app/ladespielplan.php': () =>
    perVector(MARKUP_FIELDS['/app/ladespielplan.php']!, (index) => ({
      ...matchIds(index),
      stag: index % 6 === 5 ? hostile(index) : String(index + 1),
      finished: index < 10 ? '1' : '0',
    })),
};

/**
 * What in a document could run code or leave the app: elements that load or run things, event handler
 * attributes, and addresses with a scheme other than the web's, mail's and phone's. Self-contained, so that a
 * browser test can hand it to the page as it stands.
 */
export function findHazards(root: ParentNode): string[] {
  const found: string[] = [];
  const dangerous = new Set([
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'base',
    'meta',
    'link',
    'style',
    'isindex',
    'keygen',
    'bgsound',
    'animate',
    'set',
    'use',
    'foreignobject',
    'maction',
  ]);
  const addressNames = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'background', 'poster']);
  const safeScheme = /^(https?|mailto|tel):$/;
  const base = document.baseURI;
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.localName.toLowerCase();
    if (dangerous.has(tag)) found.push(`<${tag}>`);
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on')) found.push(`<${tag} ${name}>`);
      if (name === 'srcdoc') found.push(`<${tag} ${name}>`);
      const compact = attribute.value.replace(/[\s\p{Cc}]/gu, '');
      if (name === 'style' && /(javascript|vbscript|data):|expression\(/i.test(compact)) found.push(`<${tag} style>`);
      const addresses = name === 'srcset' ? attribute.value.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '') : [];
      if (addressNames.has(name)) addresses.push(attribute.value);
      for (const address of addresses) {
        let scheme = '';
        try {
          scheme = new URL(address, base).protocol;
        } catch {
          scheme = 'unreadable:';
        }
        if (!safeScheme.test(scheme)) found.push(`<${tag} ${name}="${address.slice(0, 40)}">`);
      }
    }
  }
  return found;
}
