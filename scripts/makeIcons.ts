// `npx tsx scripts/makeIcons.ts`: writes src/widgets/iconPaths.ts, the outlines of the Material icons
// the app draws, from Google's SVG files. The web build draws these as inline SVG instead of loading
// the icon font and its glyph map; the phone builds keep the font. Add a name here, run it again.
import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

/** The icons the app draws, by the names the font's glyph map uses. */
export const iconNames = [
  'account-box',
  'add-shopping-cart',
  'announcement',
  'arrow-back',
  'assignment',
  'backspace',
  'category',
  'check',
  'check-box',
  'check-box-outline-blank',
  'clear',
  'close',
  'favorite',
  'favorite-border',
  'image',
  'featured-play-list',
  'group-work',
  'home',
  'info',
  'keyboard-arrow-right',
  'lock',
  'mic',
  'payment',
  'people',
  'phone',
  'search',
  'settings',
  'shopping-cart',
  'visibility',
  'visibility-off',
] as const;

const repoRoot = path.resolve(__dirname, '..');
export const iconPathsFile = path.join(repoRoot, 'src', 'widgets', 'iconPaths.ts');
const svgDir = path.join(repoRoot, 'node_modules', '@material-design-icons', 'svg', 'filled');

const num = (value: string) => Number(value);

/** One 24 × 24 icon as a single path outline: its paths joined, circles written as two arcs. */
export function outlineOf(svg: string, name: string): string {
  const body = /<svg[^>]*viewBox="0 0 24 24"[^>]*>(.*)<\/svg>/s.exec(svg)?.[1];
  if (body === undefined) throw new Error(`${name}: not a 24 × 24 icon`);
  const parts: string[] = [];
  for (const [element, tag, attributes] of body.matchAll(/<(\w+)([^>]*)\/>/g)) {
    const attribute = (key: string) => new RegExp(`\\b${key}="([^"]*)"`).exec(attributes)?.[1];
    if (tag === 'path' && attribute('d') && !attribute('opacity') && !attribute('fill')) {
      parts.push(attribute('d') as string);
    } else if (tag === 'circle' && attribute('r')) {
      const [cx, cy, r] = ['cx', 'cy', 'r'].map((key) => num(attribute(key) ?? '0'));
      parts.push(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`);
    } else {
      throw new Error(`${name}: cannot draw ${element}`);
    }
  }
  if (body.replace(/<(\w+)([^>]*)\/>/g, '').trim() !== '') throw new Error(`${name}: unexpected markup`);
  return parts.join('');
}

/** The text of src/widgets/iconPaths.ts, formatted as the repository formats it. */
export async function iconPathsSource(readSvg: (file: string) => string): Promise<string> {
  const entries = iconNames.map((name) => {
    const svg = readSvg(path.join(svgDir, `${name.replaceAll('-', '_')}.svg`));
    return `  '${name}': '${outlineOf(svg, name)}',`;
  });
  const text = [
    '// Written by scripts/makeIcons.ts from @material-design-icons/svg (Apache-2.0); do not edit.',
    '/** Material icon outlines on a 24 × 24 box, by the icon font’s names. */',
    'export const iconPaths = {',
    ...entries,
    '} as const;',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(iconPathsFile);
  return prettier.format(text, { ...options, filepath: iconPathsFile });
}

if (require.main === module) {
  void iconPathsSource((file) => fs.readFileSync(file, 'utf8')).then((source) => {
    fs.writeFileSync(iconPathsFile, source);
    console.log(`written ${path.relative(repoRoot, iconPathsFile)} (${iconNames.length} icons)`);
  });
}
