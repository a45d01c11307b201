// The public page of a post: what link previews (Open Graph) and a browser without the app show.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/** The question without its markup, as a single line of plain text. */
export function plainText(markup: string): string {
  // Tags are removed before entities are decoded, so an encoded &lt; survives as a visible
  // less-than sign. Decoding is a single pass: &amp;lt; gives &lt; and is not decoded again. The
  // result can hold quotes and angle brackets, so it must go through escapeHtml before it enters a
  // page.
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#39|amp|lt|gt|quot|apos|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Numeric references work in element text and in quoted attributes alike, so postPage uses one
 * escape for both; a double quote becomes &#34;.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const SHARE_MESSAGE = "What's your choice? #brivet";

/**
 * The site address must come without a trailing slash, because each path is appended with its own.
 */
export function postPage(o: { site: string; postId: string; question: string }): string {
  // A question that is empty or holds nothing but tags would leave the heading and preview title
  // blank.
  const question = plainText(o.question) || 'Brivet';
  // Cuts before escaping, so no character reference is split. A length of 120 stays whole; 121
  // becomes 119 plus the ellipsis.
  const title = escapeHtml(question.length > 120 ? `${question.slice(0, 119)}…` : question);
  const url = escapeHtml(`${o.site}/p/${o.postId}`);
  const image = escapeHtml(`${o.site}/api/${o.postId}_share.jpg`);
  // The server keeps /p for this page, while /post is a client route that gets the app's
  // index.html.
  const appLink = escapeHtml(`${o.site}/post/${o.postId}`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Brivet</title>
<meta property="og:type" content="website">
<meta property="og:site_name" content="Brivet">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${escapeHtml(SHARE_MESSAGE)}">
<meta property="og:image" content="${image}">
<meta property="og:image:width" content="1200">
<meta property="og:image:height" content="630">
<meta property="og:url" content="${url}">
<meta name="twitter:card" content="summary_large_image">
<link rel="canonical" href="${url}">
<style>
body{margin:0;font-family:-apple-system,system-ui,sans-serif;background:#f2f2f7;color:#1c1c1e;display:flex;justify-content:center}
main{max-width:480px;width:100%;background:#fff;min-height:100vh}
header{display:flex;align-items:center;gap:10px;padding:12px 16px;font-weight:700;font-size:18px}
header img{width:32px;height:32px;border-radius:8px}
main>img{width:100%;display:block;background:#eee}
h1{font-size:20px;line-height:1.3;margin:16px}
a.open{display:block;margin:16px;padding:14px;border-radius:12px;background:#ff6a88;color:#fff;text-align:center;text-decoration:none;font-weight:600}
</style>
</head>
<body>
<main>
<header><img src="/logo.png" alt="">Brivet</header>
<img src="${image}" alt="${title}">
<h1>${title}</h1>
<a class="open" href="${appLink}">${escapeHtml(SHARE_MESSAGE)}</a>
</main>
</body>
</html>
`;
}

export function missingPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Brivet</title></head><body><p>This post is gone: its author deleted it, or it is not public.</p><p><a href="/">Brivet</a></p></body></html>\n`;
}
