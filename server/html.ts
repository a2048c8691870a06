import { escapeHtml } from '../src/app/html';

/** The app's own escaping, for text as content and inside a quoted attribute. */
export { escapeHtml };

/**
 * A page of the server's own, opened in a browser window or the in-app browser. `body` is markup that the
 * caller has built from escaped values; the pages run no script.
 */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}<style>
body { font-family: system-ui, sans-serif; margin: 0; color: #1b1b1b; background: #f4f6f8; }
header { background: #0060a9; color: #fff; padding: 16px; font-size: 1.2em; font-weight: bold; }
main { padding: 16px; max-width: 640px; margin: 0 auto; background: #fff; }
a.button { display: inline-block; background: #0060a9; color: #fff; padding: 10px 16px; border-radius: 4px; text-decoration: none; }
img { max-width: 100%; height: auto; }
.meta { color: #666; font-size: 0.9em; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The pages carry no script of their own and take pictures only from here. */
export const PAGE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors *";
