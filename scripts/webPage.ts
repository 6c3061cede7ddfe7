/**
 * The exported page's last touch: the app's scripts run only once the start screen is on screen,
 * and the bundles it starts with are compiled while they stream in (`hintCompile`).
 *
 * Expo writes the bundles as deferred scripts at the end of the body. On a fast network they are in
 * before the page has been parsed, and a deferred script runs as soon as parsing ends, so the
 * browser painted nothing until the bundle's first long task was over: the start screen's first
 * paint waited for the app. Here the bundles are fetched from the head (preloads, so they arrive no
 * later than before) and put into the page only when its first paint has been reported.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The script tags Expo's export writes for the bundles. */
const bundleTag = /<script src="([^"]+\.js)" defer><\/script>/g;

/** Marks a page already finished, so a second pass changes nothing. */
const loaderMark = 'data-app-scripts';

/**
 * Runs in the page (ES5, every browser the app supports). The bundles are inserted in their order
 * and run in it (`async = false`). A hidden page paints nothing, so it starts at once; a browser
 * that reports no paints starts after its next frame.
 */
function loaderScript(sources: readonly string[]): string {
  return `<script ${loaderMark}>
      // The app's scripts go in once the start screen has been painted (scripts/webPage.ts).
      (function (sources) {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          sources.forEach(function (source) {
            var script = document.createElement('script');
            script.src = source;
            script.async = false;
            document.body.appendChild(script);
          });
        }
        if (document.visibilityState === 'hidden') return start();
        document.addEventListener('visibilitychange', start);
        try {
          new PerformanceObserver(function (list, observer) {
            observer.disconnect();
            start();
          }).observe({ type: 'paint', buffered: true });
        } catch (error) {
          requestAnimationFrame(function () {
            setTimeout(start, 0);
          });
        }
      })(${JSON.stringify(sources)});
    </script>`;
}

/** The page with its bundles started after the first paint; a page without bundle tags is returned as it is. */
export function startAfterFirstPaint(html: string): string {
  if (html.includes(loaderMark)) return html;
  const sources = [...html.matchAll(bundleTag)].map(([, source]) => source);
  if (sources.length === 0) return html;
  const preloads = sources.map((source) => `<link rel="preload" href="${source}" as="script" />`).join('');
  return html
    .replace(bundleTag, '')
    .replace('</head>', `${preloads}</head>`)
    .replace('</body>', `${loaderScript(sources)}\n</body>`);
}

/**
 * Tells V8 that the script's functions run while the page loads, so it compiles them while the
 * script streams in, off the page's thread, instead of one by one as the start calls them (most of
 * the start bundle's functions do run then: the modules' factories and the first screen). Browsers
 * without V8's compile hints read an ordinary comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The bundle with the hint on its first line, and its source map moved down one line to match. */
export function hintCompile(script: string, map?: string): { script: string; map?: string } {
  if (script.startsWith(COMPILE_HINT)) return { script, map };
  if (map === undefined) return { script: COMPILE_HINT + script };
  const parsed = JSON.parse(map) as { mappings: string };
  // In a map's mappings ";" ends a generated line: one more in front is the new, unmapped line.
  return {
    script: COMPILE_HINT + script,
    map: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }),
  };
}

/** The bundles the page starts with (the ones put in after its first paint), as paths in the export. */
function startBundles(html: string): string[] {
  const list = /<link rel="preload" href="([^"]+\.js)" as="script" \/>/g;
  return [...html.matchAll(list)].map(([, source]) => source);
}

/**
 * Applies `startAfterFirstPaint` to an export's index.html, and the compile hint to the bundles it
 * starts with (not to the screens' chunks, which load later and only in part).
 */
export function finishWebPage(exportDir: string): void {
  const file = path.join(exportDir, 'index.html');
  const page = startAfterFirstPaint(fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, page);
  hintBundles(exportDir, startBundles(page));
}

/** Gives the export's bundles at these page paths the compile hint. */
export function hintBundles(exportDir: string, sources: readonly string[]): void {
  for (const source of sources) {
    const script = path.join(exportDir, ...source.split('/').filter(Boolean));
    const mapFile = `${script}.map`;
    const hinted = hintCompile(
      fs.readFileSync(script, 'utf8'),
      fs.existsSync(mapFile) ? fs.readFileSync(mapFile, 'utf8') : undefined,
    );
    fs.writeFileSync(script, hinted.script);
    if (hinted.map !== undefined) fs.writeFileSync(mapFile, hinted.map);
  }
}
