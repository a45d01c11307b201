import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as icons from 'lucide-vue-next';

// Line icons drawn by the icon library, turned into plain SVG markup so sharp can paint them.
const rendered = new Map<string, string>();

export type GlyphName = keyof typeof icons & string;

export async function glyphSvg(name: GlyphName, o: { x: number; y: number; size: number; color: string; strokeWidth?: number; opacity?: number }): Promise<string> {
  const key = `${name}|${o.color}|${o.strokeWidth ?? 2}`;
  let markup = rendered.get(key);
  if (markup === undefined) {
    const component = icons[name] as Parameters<typeof h>[0];
    markup = await renderToString(createSSRApp({ render: () => h(component, { size: 24, color: o.color, 'stroke-width': o.strokeWidth ?? 2 }) }));
    rendered.set(key, markup);
  }
  // Place the 24x24 icon as a nested viewport at the wanted spot and size.
  return markup.replace('<svg ', `<svg x="${o.x}" y="${o.y}" opacity="${o.opacity ?? 1}" `)
    .replace('width="24"', `width="${o.size}"`).replace('height="24"', `height="${o.size}"`);
}
