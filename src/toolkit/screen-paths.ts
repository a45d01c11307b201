/**
 * A state's path pattern: static segments, `:name` (any run of characters up to the next "/"),
 * `:name?` (a whole segment left out at will) and `:name(regexp)?` (a regexp without groups of its own) right
 * after another parameter in the same segment. Paths match with a trailing "/" or not and in any letter case; parameters are matched
 * encoded and handed out decoded.
 */
export interface PathPattern {
  /** The decoded parameters of a path (no query, no hash), or null when it does not match. */
  match(path: string): Record<string, string> | null;
  /** The path for these parameters, each encoded; null when one the pattern needs is missing or empty. */
  build(params: Readonly<Record<string, string>>): string | null;
}

interface Param {
  name: string;
  source: string;
  optional: boolean;
}

type Token = string | Param;

const PARAM = /:(\w+)(?:\(([^)]*)\))?(\?)?/g;
// lazy, so that a parameter glued after it in the same segment gets its part
const ANY = '[^/]+?';

function tokens(segment: string): Token[] {
  const out: Token[] = [];
  let at = 0;
  for (const m of segment.matchAll(PARAM)) {
    if (m.index > at) out.push(segment.slice(at, m.index));
    out.push({ name: m[1], source: m[2] ?? ANY, optional: m[3] === '?' });
    at = m.index + m[0].length;
  }
  if (at < segment.length) out.push(segment.slice(at));
  return out;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%": the text as it came
    return text;
  }
}

// The pattern's segments: its "/"s outside a parameter's regexp.
const segmentsOf = (pattern: string): string[] => pattern.match(/\/(?:[^/(]|\([^)]*\))*/g) ?? [];

export function compilePath(pattern: string): PathPattern {
  const segments = segmentsOf(pattern).map((s) => tokens(s.slice(1)));
  const params: Param[] = [];
  // one optional parameter alone in its segment takes its "/" with it
  const alone = (s: Token[]): Param | null => (s.length === 1 && typeof s[0] !== 'string' && s[0].optional ? s[0] : null);
  let source = '';
  for (const segment of segments) {
    const only = alone(segment);
    const inner = segment
      .map((t) => {
        if (typeof t === 'string') return escape(t);
        params.push(t);
        return only ? `(${t.source})` : `(${t.source})${t.optional ? '?' : ''}`;
      })
      .join('');
    source += only ? `(?:/${inner})?` : `/${inner}`;
  }
  const re = new RegExp(`^${source}/?$`, 'i');

  return {
    match(path) {
      const m = re.exec(path);
      if (!m) return null;
      return Object.fromEntries(params.map((p, i) => [p.name, decode(m[i + 1] ?? '')]));
    },
    build(given) {
      let path = '';
      for (const segment of segments) {
        const only = alone(segment);
        if (only && !given[only.name]) continue;
        let text = '';
        for (const t of segment) {
          if (typeof t === 'string') text += t;
          else if (given[t.name]) text += encodeURIComponent(given[t.name]);
          else if (!t.optional) return null;
        }
        path += `/${text}`;
      }
      return path || '/';
    },
  };
}
