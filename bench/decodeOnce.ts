// One contender of the decoding bench in a fresh process of its own, so no other contender's
// garbage, compiled code or heap growth weighs on it: reads the page's text, decodes it `calls`
// times and prints each call's time in milliseconds as a JSON array.
//   tsx bench/decodeOnce.ts floor|ours|versioned|careful|parseOnly|recordsOnly FILE CALLS
import './node/seam';

import fs from 'node:fs';

async function main(): Promise<void> {
  const [contender, file, calls] = process.argv.slice(2);
  const text = fs.readFileSync(file, 'utf8');
  let decode: () => unknown;
  if (contender === 'floor') {
    decode = () => JSON.parse(text);
  } else {
    // the app's modules are loaded only by its own contenders
    const { GoodsModel } = await import('../src/model/GoodsModel');
    const { parseWireJson } = await import('../src/services/http');
    const withFraction = text.replace('"navigatePages":8', '"navigatePages":8.0');
    // a digit followed by a dot in every record's strings, as a version in a title puts it there
    const versioned = text.replaceAll('"title":"', '"title":"v2.0 ');
    const parsed = contender === 'recordsOnly' ? parseWireJson(text) : undefined;
    const decoders: Record<string, () => unknown> = {
      ours: () => GoodsModel.fromJson(parseWireJson(text)),
      versioned: () => GoodsModel.fromJson(parseWireJson(versioned)),
      careful: () => parseWireJson(withFraction),
      parseOnly: () => parseWireJson(text),
      recordsOnly: () => GoodsModel.fromJson(parsed),
    };
    decode = decoders[contender];
  }
  const times: number[] = [];
  let sink: unknown;
  for (let call = 0; call < Number(calls); call++) {
    const started = performance.now();
    sink = decode();
    times.push(performance.now() - started);
  }
  if (sink === undefined) throw new Error('decoded nothing');
  process.stdout.write(JSON.stringify(times));
}

void main();
