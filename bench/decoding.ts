import { GoodsModel } from '../src/model/GoodsModel';
import { parseWireJson } from '../src/services/http';
import { goods, page } from '../src/test/fixtures';
import type { Section } from './report';
import { ms, ratio, timeSideBySide } from './stats';

const RECORDS = 10_000;

/** One page of 10,000 resources as the backend writes it: every field present, varied values. */
export function bigPageText(records = RECORDS): string {
  const list = Array.from({ length: records }, (_, index) =>
    goods({
      id: String(100_000 + index),
      title: `资源标题 ${index}：从入门到实战`,
      summary: `第 ${index} 个资源的简介，写得和真实的一样长，带一点标点。`,
      price: (index % 90) + 1,
      salesVolume: index * 7,
      hotStatus: index % 10 === 0 ? '1' : '0',
      modTm: '2024-05-01 10:00:00',
    }),
  );
  return JSON.stringify(page(list, { pageSize: records, pages: 1, total: records }));
}

/** The app's decoding of a list answer (lossless parse, then the record classes) vs. JSON.parse alone. */
export function measureDecoding(): Section {
  const text = bigPageText();
  // The same page with one number written with a fraction: the whole text then takes the careful
  // parser that keeps every lexeme.
  const withFraction = text.replace('"navigatePages":8', '"navigatePages":8.0');
  const parsed = parseWireJson(text);
  const decoded = GoodsModel.fromJson(parsed);
  if (decoded.list?.length !== RECORDS) throw new Error('the page did not decode to 10,000 records');

  const times = timeSideBySide(
    {
      floor: () => JSON.parse(text),
      ours: () => GoodsModel.fromJson(parseWireJson(text)),
      careful: () => parseWireJson(withFraction),
      losslessParseOnly: () => parseWireJson(text),
      recordsOnly: () => GoodsModel.fromJson(parsed),
    },
    { rounds: 15, repeat: 1, warmup: 3 },
  );
  const met = times.ours / times.floor <= 2;
  return {
    title: '4. Decoding (node, 10,000-record page)',
    rows: [
      {
        measure: `GoodsModel.fromJson(parseWireJson) vs JSON.parse, ${(text.length / 1024 / 1024).toFixed(1)} MB text, median of 15`,
        ours: ms(times.ours),
        floor: ms(times.floor),
        ratio: ratio(times.ours, times.floor),
        target: '≤ 2×',
        met,
      },
      {
        measure: 'the same page with one number written as 8.0 (lexeme-keeping parser), parse only',
        ours: ms(times.careful),
        floor: ms(times.floor),
        ratio: ratio(times.careful, times.floor),
        target: '',
      },
    ],
    notes: [
      `breakdown: the app's parse alone ${ms(times.losslessParseOnly)} (${ratio(times.losslessParseOnly, times.floor)} of JSON.parse: one scan outside the strings for the nesting depth and for fractions and exponents, then JSON.parse), records from the parsed value alone ${ms(times.recordsOnly)} (${ratio(times.recordsOnly, times.floor)}).`,
    ],
  };
}
