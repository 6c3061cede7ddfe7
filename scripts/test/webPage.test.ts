import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map';

import { COMPILE_HINT, finishWebPage, hintCompile, startAfterFirstPaint } from '../webPage';

const bundles = [
  '/_expo/static/js/web/__expo-metro-runtime-0123.js',
  '/_expo/static/js/web/__common-4567.js',
  '/_expo/static/js/web/main-89ab.js',
];

/** The shape of what `expo export -p web` writes. */
const exported = `<!doctype html>
<html lang="zh-CN">
  <head>
    <title>打赏资源铺</title>
    <script>window.early = 1;</script>
  </head>
  <body>
    <div id="start-screen">打赏资源铺</div>
    <div id="root"></div>
  ${bundles.map((source) => `<script src="${source}" defer></script>`).join('')}
</body>
</html>`;

const loaderOf = (html: string) => /<script data-app-scripts>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

interface Page {
  inserted: { src: string; async: boolean }[];
  paint(): void;
  frame(): void;
  show(): void;
}

/** Runs the page's loader against a small stand-in for the browser. */
function runLoader(html: string, { hidden = false, paintTiming = true } = {}): Page {
  const inserted: { src: string; async: boolean }[] = [];
  let onPaint: (() => void) | undefined;
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  let onVisible: (() => void) | undefined;
  class PerformanceObserver {
    constructor(private readonly callback: (list: unknown, observer: PerformanceObserver) => void) {}
    observe(options: { type: string; buffered: boolean }) {
      // (the page's object comes from another realm: compared by value)
      assert.equal(JSON.stringify(options), JSON.stringify({ type: 'paint', buffered: true }));
      onPaint = () => this.callback({}, this);
    }
    disconnect() {
      onPaint = undefined;
    }
  }
  const document = {
    visibilityState: hidden ? 'hidden' : 'visible',
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'visibilitychange') onVisible = listener;
    },
    createElement: (tag: string) => {
      assert.equal(tag, 'script');
      return { src: '', async: true };
    },
    body: { appendChild: (script: { src: string; async: boolean }) => inserted.push({ ...script }) },
  };
  vm.runInNewContext(loaderOf(html), {
    document,
    ...(paintTiming ? { PerformanceObserver } : {}),
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => timers.push(callback),
  });
  return {
    inserted,
    paint: () => onPaint?.(),
    frame: () => {
      for (const callback of frames.splice(0)) callback();
      for (const callback of timers.splice(0)) callback();
    },
    show: () => onVisible?.(),
  };
}

const inOrder = bundles.map((src) => ({ src, async: false }));

describe('the exported page starts the app after its first paint', () => {
  const page = startAfterFirstPaint(exported);

  it('fetches the bundles from the head and runs none of them from a tag of its own', () => {
    assert.doesNotMatch(page, /<script src=/);
    const head = page.slice(0, page.indexOf('</head>'));
    const preloads = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="script" \/>/g)].map(
      ([, href]) => href,
    );
    assert.deepEqual(preloads, bundles);
    // the rest of the page is untouched: the start screen, the root, the early reads
    for (const part of [
      '<div id="start-screen">打赏资源铺</div>',
      '<div id="root"></div>',
      'window.early = 1;',
    ])
      assert.ok(page.includes(part), part);
  });

  it('is done once: a second pass and a page without bundles are left as they are', () => {
    assert.equal(startAfterFirstPaint(page), page);
    const plain = '<html><head></head><body><p>x</p></body></html>';
    assert.equal(startAfterFirstPaint(plain), plain);
  });

  // What happens before the start must not insert anything; after it, every bundle is in.
  const cases: {
    name: string;
    options: Parameters<typeof runLoader>[1];
    before: (run: Page) => void;
    start: (run: Page) => void;
  }[] = [
    {
      name: 'a shown page waits for its first paint (frames alone do not start it)',
      options: {},
      before: (p) => p.frame(),
      start: (p) => p.paint(),
    },
    {
      name: 'a hidden page, which paints nothing, starts at once',
      options: { hidden: true },
      before: () => {},
      start: () => {},
    },
    {
      name: 'a page hidden before it painted starts then',
      options: {},
      before: () => {},
      start: (p) => p.show(),
    },
    {
      name: 'a browser without paint timing starts after its next frame',
      options: { paintTiming: false },
      before: () => {},
      start: (p) => p.frame(),
    },
  ];
  for (const { name, options, before, start } of cases) {
    it(name, () => {
      const run = runLoader(page, options);
      if (options?.hidden !== true) {
        before(run);
        assert.deepEqual(run.inserted, [], 'started too early');
      }
      start(run);
      // each bundle once, in the export's order, run in that order
      run.paint();
      run.frame();
      run.show();
      assert.deepEqual(run.inserted, inOrder);
    });
  }
});

describe('the start bundles carry the compile hint', () => {
  // A two-line bundle whose second line's call comes from line 7 of its source.
  const script = '__d(function(){});\nstart();\n';
  const generator = new SourceMapGenerator({ file: 'main.js' });
  generator.addMapping({
    generated: { line: 2, column: 0 },
    original: { line: 7, column: 2 },
    source: 'src/main.tsx',
  });
  const map = generator.toString();
  const originalOf = (text: string, line: number) =>
    new SourceMapConsumer(JSON.parse(text)).originalPositionFor({ line, column: 0 });

  it('puts the hint on a line of its own in front, the map following the code down', () => {
    const hinted = hintCompile(script, map);
    assert.equal(hinted.script, COMPILE_HINT + script);
    assert.equal(hinted.script.split('\n')[0], '//# allFunctionsCalledOnLoad');
    assert.deepEqual(originalOf(hinted.map ?? '', 3), originalOf(map, 2));
    assert.equal(originalOf(hinted.map ?? '', 3).line, 7);
    // once only, and a bundle without a map keeps having none
    assert.deepEqual(hintCompile(hinted.script, hinted.map), hinted);
    assert.deepEqual(hintCompile(script), { script: COMPILE_HINT + script });
  });

  it('an export: the page start bundles hinted, a screen chunk left as it is, twice the same as once', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-page-'));
    try {
      const files = [...bundles, '/_expo/static/js/web/AccountPage-cdef.js'];
      for (const file of files) {
        const at = path.join(dir, file);
        fs.mkdirSync(path.dirname(at), { recursive: true });
        fs.writeFileSync(at, script);
        fs.writeFileSync(`${at}.map`, map);
      }
      fs.writeFileSync(path.join(dir, 'index.html'), exported);
      finishWebPage(dir);
      const read = () => files.map((file) => fs.readFileSync(path.join(dir, file), 'utf8'));
      assert.deepEqual(read(), [...bundles.map(() => COMPILE_HINT + script), script]);
      const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.equal(page, startAfterFirstPaint(exported));
      finishWebPage(dir);
      assert.deepEqual(read(), [...bundles.map(() => COMPILE_HINT + script), script]);
      assert.equal(originalOf(fs.readFileSync(path.join(dir, `${bundles[2]}.map`), 'utf8'), 3).line, 7);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
