import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import { iconPathsFile, iconPathsSource, outlineOf } from '../makeIcons';

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;

describe('icon outlines for the web build', () => {
  it('are what the generator writes from the installed SVG files', async () => {
    const written = fs.readFileSync(iconPathsFile, 'utf8');
    assert.equal(written, await iconPathsSource((file) => fs.readFileSync(file, 'utf8')));
  });

  it('join paths and draw circles as two arcs', () => {
    assert.equal(
      outlineOf(svg('<path d="M3 3h8v8H3z"/><circle cx="17.5" cy="17.5" r="4.5"/>'), 'x'),
      'M3 3h8v8H3zM13 17.5a4.5 4.5 0 1 0 9 0a4.5 4.5 0 1 0 -9 0z',
    );
  });

  for (const [what, body] of [
    ['a shape with its own opacity', '<path d="M0 0h24v24H0z" opacity=".3"/>'],
    ['another element', '<rect width="4" height="4"/>'],
    ['loose markup', '<g><path d="M0 0h1z"/></g>'],
  ] as const) {
    it(`refuse ${what}, which one filled outline would draw wrongly`, () => {
      assert.throws(() => outlineOf(svg(body), 'x'));
    });
  }
});
