/**
 * The exported page's last touch: the app's scripts run only once the start screen is on screen.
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

/** Applies `startAfterFirstPaint` to an export's index.html. */
export function finishWebPage(exportDir: string): void {
  const file = path.join(exportDir, 'index.html');
  fs.writeFileSync(file, startAfterFirstPaint(fs.readFileSync(file, 'utf8')));
}
