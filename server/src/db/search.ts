import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Engine } from './engine';

/*
 * The resources' keyword search, served by an index on each engine. What matches stays what
 * `title LIKE '%keyword%'` finds (Latin letters in either case): the index only narrows the rows
 * to a superset and the LIKE decides, so order, paging and matches are those of a plain scan.
 *
 * SQLite: an FTS5 trigram table kept by triggers. Every text is indexed with two padding
 * characters after it, so every character of it begins a trigram; a keyword of three characters
 * or more is a phrase of its trigrams, one of one or two characters is looked up as the trigrams
 * it begins (read from the index's own term list, a range of sorted terms).
 * PostgreSQL: GIN indexes over each text's one- and two-character pieces. pg_trgm would need no
 * code of ours but takes no trigrams from Chinese text under the C locale (`show_trgm('入门教程')`
 * is empty there), and it cannot serve keywords under three characters either.
 */

const pad = 'char(1, 1)';

/** What a row of `new` puts in the index. */
const indexedNew = `new.id, new.title || ${pad}, new.summary || ${pad}`;

// Only listed resources (status '1') are in the index, so a search of it alone can be counted.
const sqliteSchema = [
  `CREATE VIRTUAL TABLE item_search USING fts5(title, summary, tokenize = 'trigram', content = '', contentless_delete = 1)`,
  `INSERT INTO item_search (rowid, title, summary) SELECT id, title || ${pad}, summary || ${pad} FROM item WHERE status = '1'`,
  `CREATE TRIGGER item_search_insert AFTER INSERT ON item WHEN new.status = '1' BEGIN
     INSERT INTO item_search (rowid, title, summary) VALUES (${indexedNew});
   END`,
  `CREATE TRIGGER item_search_update AFTER UPDATE OF id, title, summary, status ON item BEGIN
     DELETE FROM item_search WHERE rowid = old.id;
     INSERT INTO item_search (rowid, title, summary) SELECT ${indexedNew} WHERE new.status = '1';
   END`,
  `CREATE TRIGGER item_search_delete AFTER DELETE ON item BEGIN
     DELETE FROM item_search WHERE rowid = old.id;
   END`,
  // the index's terms in order, for the trigrams a short keyword begins
  `CREATE VIRTUAL TABLE item_search_terms USING fts5vocab(item_search, row)`,
];

const postgresSchema = [
  // lower() is what ILIKE folds with, so a text ILIKE '%k%' holds every piece of lower(k)
  `CREATE FUNCTION item_grams(t text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
     SELECT ARRAY(SELECT DISTINCT substr(lower(t), i, n)
                  FROM generate_series(1, length(t)) AS i, (VALUES (1), (2)) AS v(n)
                  WHERE i + n - 1 <= length(t))
   $$`,
  // a short keyword is one piece; a longer one, each of its two-character pieces
  `CREATE FUNCTION item_keyword_grams(k text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
     SELECT CASE WHEN length(k) <= 2 THEN ARRAY[lower(k)]
                 ELSE ARRAY(SELECT DISTINCT substr(lower(k), i, 2) FROM generate_series(1, length(k) - 1) AS i) END
   $$`,
  `CREATE INDEX item_title_grams ON item USING gin (item_grams(title))`,
  `CREATE INDEX item_summary_grams ON item USING gin (item_grams(summary))`,
  // the planner's estimates of the pieces come from the statistics of the new indexes
  `ANALYZE item`,
];

export function itemSearchSchema(engine: Engine): string[] {
  return engine === 'postgres' ? postgresSchema : sqliteSchema;
}

/** The searched columns of `item`. */
export type SearchColumn = 'title' | 'summary';

const codePoints = (text: string) => [...text];

/** Letters the trigram index and LIKE fold alike: Latin ones and those without case (Chinese). */
const foldsAlike = (c: string) => c < '\u0080' || c.toLowerCase() === c.toUpperCase();

/**
 * What the index folds other characters into, where LIKE keeps them apart: the Kelvin sign into k,
 * the long s into s, the two noncharacters U+FFFE and U+FFFF into U+FFFD. A keyword holding one
 * finds rows LIKE refuses, so it decides.
 */
const foldedInto = 'kKsS\uFFFD';

/**
 * A short keyword begins at most this many of the index's terms to be looked up as them: a single
 * common character begins a thousand, and ORing those costs more than the scan.
 */
const shortKeywordTerms = 256;

/**
 * How a search runs: `none` when a keyword is empty (it matches every resource) or none is given;
 * `index` with `match`, the FTS5 query whose rows hold every match (SQLite; PostgreSQL needs none);
 * `exact` when those rows are the matches themselves, so the index alone pages and counts them;
 * `scan` where SQLite's index cannot serve.
 */
export type SearchPlan =
  | { kind: 'none' }
  | { kind: 'scan' }
  | {
      kind: 'index' | 'exact';
      match: string;
      /** For keywords of one or two characters: at least this many rows match (the index's own counts). */
      matchesAtLeast?: number;
    };

const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** The first text after every text that begins with `prefix`, in code point order (SQLite's order of terms). */
function afterPrefix(prefix: string): string {
  const chars = codePoints(prefix);
  const last = chars.pop()!.codePointAt(0)!;
  // past the surrogates, which no text holds
  const next = last === 0xd7ff ? 0xe000 : last + 1;
  return chars.join('') + String.fromCodePoint(next);
}

/**
 * The FTS5 query for one keyword: a phrase of its trigrams, or for one or two characters the
 * terms it begins (undefined when there are too many, or its letters fold otherwise than LIKE's),
 * with the most rows any of those terms is in (at least that many match).
 * The text's padding makes every character begin a trigram.
 */
async function keywordMatch<DB>(
  db: Kysely<DB>,
  keyword: string,
): Promise<{ match: string; matchesAtLeast?: number } | undefined> {
  const chars = codePoints(keyword);
  if (chars.length >= 3) return { match: phrase(keyword) };
  // the last code point has no next one to end a range of terms
  if (!chars.every((c) => foldsAlike(c) && c !== '\u{10FFFF}')) return undefined;
  const folded = keyword.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const { rows } = await sql<{ term: string; doc: number }>`
    SELECT term, doc FROM item_search_terms WHERE term >= ${folded} AND term < ${afterPrefix(folded)}
    LIMIT ${shortKeywordTerms + 1}`.execute(db);
  if (rows.length > shortKeywordTerms) return undefined;
  // none at all: a phrase only a text ending in the padding character itself can hold, which the LIKE refuses
  if (rows.length === 0) return { match: phrase('\u0001\u0001\u0001'), matchesAtLeast: 0 };
  return {
    match: rows.map((row) => phrase(row.term)).join(' OR '),
    matchesAtLeast: Math.max(...rows.map((row) => Number(row.doc))),
  };
}

/**
 * Plans a search of `keywords`, one per column (the columns ORed, as the LIKEs are). SQLite's
 * index holds the texts with their case folded as LIKE folds Latin letters and every other cased
 * letter too, and with padding: a keyword of Latin and caseless characters alone finds exactly
 * what LIKE finds.
 */
export async function planSearch<DB>(
  db: Kysely<DB>,
  engine: Engine,
  keywords: [SearchColumn, string][],
): Promise<SearchPlan> {
  if (keywords.length === 0 || keywords.some(([, keyword]) => keyword === '')) return { kind: 'none' };
  // PostgreSQL: a piece of one or two characters is in tens of thousands of a large catalogue's
  // texts, and fetching those rows by the index costs twice its parallel scan (measured on 100,000)
  if (engine === 'postgres')
    return keywords.every(([, keyword]) => codePoints(keyword).length >= 3)
      ? { kind: 'index', match: '' }
      : { kind: 'scan' };
  const sameKeyword = keywords.length === 2 && keywords[0][1] === keywords[1][1];
  const parts: string[] = [];
  let matchesAtLeast: number | undefined;
  for (const [column, keyword] of sameKeyword ? keywords.slice(0, 1) : keywords) {
    const found = await keywordMatch(db, keyword);
    if (found === undefined) return { kind: 'scan' };
    // both columns with one keyword: the query of all columns
    parts.push(sameKeyword ? `(${found.match})` : `${column} : (${found.match})`);
    if (found.matchesAtLeast !== undefined)
      matchesAtLeast = Math.max(matchesAtLeast ?? 0, found.matchesAtLeast);
  }
  const exact = keywords.every(([, keyword]) =>
    codePoints(keyword).every((c) => foldsAlike(c) && c !== '\u0001' && !foldedInto.includes(c)),
  );
  return { kind: exact ? 'exact' : 'index', match: parts.join(' OR '), matchesAtLeast };
}

/**
 * Whether no letter of `keyword` has a case, so that no text matches it other than by its very
 * characters (Chinese, digits, punctuation): a plain LIKE then finds what ILIKE finds, at half
 * its cost on PostgreSQL, which folds every row it reads for ILIKE.
 */
export function caselessKeyword(keyword: string): boolean {
  return codePoints(keyword).every((c) => c.toLowerCase() === c && c.toUpperCase() === c);
}

/**
 * "(title LIKE ? OR summary LIKE ?)", SQLite's LIKE and PostgreSQL's ILIKE folding Latin letters
 * alike; a plain LIKE on both for `caseless` patterns (see `caselessKeyword`).
 */
export function likeAny<DB, TB extends keyof DB>(
  engine: Engine,
  patterns: [column: string, pattern: string][],
  { caseless = false }: { caseless?: boolean } = {},
): (eb: ExpressionBuilder<DB, TB>) => Expression<SqlBool> {
  const like = sql.raw(engine === 'postgres' && !caseless ? 'ILIKE' : 'LIKE');
  return (eb) =>
    eb.or(
      patterns.map(([column, pattern]) => sql<SqlBool>`${sql.ref(column)} ${like} ${pattern} ESCAPE '\\'`),
    );
}

/**
 * The indexed form of `likeAny` over `item`: on SQLite the rows of the FTS5 query `match`
 * (`planSearch`) and then the LIKEs; on PostgreSQL the rows holding each column's pieces, then the ILIKEs.
 * `keywords` and `patterns` go column by column; they may be a prepared query's slots.
 */
export function indexedSearch<DB, TB extends keyof DB>(
  engine: Engine,
  columns: { column: SearchColumn; keyword: string; pattern: string }[],
  match: string,
  caseless = false,
): (eb: ExpressionBuilder<DB, TB>) => Expression<SqlBool> {
  if (engine === 'postgres') {
    // the pieces as a subquery of their own: in the outer filter the planner would work out
    // item_grams() again for every row it looks at
    const candidates = sql.join(
      columns.map(
        ({ column, keyword }) =>
          sql`SELECT id FROM item WHERE item_grams(${sql.ref(column)}) @> item_keyword_grams(${keyword})`,
      ),
      sql` UNION ALL `,
    );
    const like = likeAny<DB, TB>(
      engine,
      columns.map(({ column, pattern }) => [column, pattern]),
      { caseless },
    );
    return (eb) => eb.and([sql<SqlBool>`${sql.ref('item.id')} IN (${candidates})`, like(eb)]);
  }
  const like = likeAny<DB, TB>(
    engine,
    columns.map(({ column, pattern }) => [column, pattern]),
  );
  return (eb) =>
    eb.and([
      sql<SqlBool>`${sql.ref('item.id')} IN (SELECT rowid FROM item_search WHERE item_search MATCH ${match})`,
      like(eb),
    ]);
}

/**
 * A page of a short keyword found in many rows is read by walking the catalogue in its order and
 * stopping after the page, as long as it is expected within this many rows: the index would merge
 * the rows of every term the keyword begins (thousands) to give the same ten.
 */
const walkedRows = 4000;

/** The LIKEs of `likeAny` as SQL text of their own. */
function likeText(engine: Engine, patterns: [column: string, pattern: string][], caseless: boolean) {
  const like = sql.raw(engine === 'postgres' && !caseless ? 'ILIKE' : 'LIKE');
  return sql.join(
    patterns.map(([column, pattern]) => sql`${sql.ref(column)} ${like} ${pattern} ESCAPE '\\'`),
    sql` OR `,
  );
}

/**
 * A search's page found by walking the listed resources in id order through the LIKEs of
 * `patterns`, stopping after the page; undefined when the first `walkedRows` of them do not hold
 * it all (a rare keyword, or a late page), which the walk stops at too. `columns` hold those of
 * `patterns`.
 */
export async function walkedPage<DB, Row>(
  db: Kysely<DB>,
  engine: Engine,
  columns: readonly string[],
  patterns: [column: string, pattern: string][],
  page: { limit: number; offset: number },
  caseless = false,
): Promise<Row[] | undefined> {
  const selected = sql.join(columns.map((column) => sql.ref(column)));
  const { rows } = await sql<Row>`
    SELECT * FROM (SELECT ${selected} FROM item WHERE status = '1' ORDER BY id LIMIT ${walkedRows}) AS walked
    WHERE ${likeText(engine, patterns, caseless)} ORDER BY id LIMIT ${page.limit} OFFSET ${page.offset}`.execute(
    db,
  );
  // a short page may have been cut by the walk's end, so only a full one is the page
  return rows.length === page.limit ? rows : undefined;
}

/** How many listed resources the LIKEs of `patterns` find: every row read once. */
export async function scanCount<DB>(
  db: Kysely<DB>,
  engine: Engine,
  patterns: [column: string, pattern: string][],
  caseless = false,
): Promise<number> {
  const { rows } = await sql<{ total: number }>`
    SELECT count(*) AS total FROM item WHERE status = '1' AND (${likeText(engine, patterns, caseless)})`.execute(
    db,
  );
  return Number(rows[0].total);
}

/**
 * One page of an `exact` search and its count, from SQLite's index alone (it holds only listed
 * resources); the page's rows are then read by their ids. A frequent short keyword's page is
 * found by walking the listed resources in id order through `patterns` (the LIKEs) instead, which
 * stops after the page: within `walkedRows` rows, or else by the index after all. `columns`
 * hold those of `patterns`.
 */
export async function exactSearchPage<DB, Row>(
  db: Kysely<DB>,
  plan: { match: string; matchesAtLeast?: number },
  columns: readonly string[],
  patterns: [column: string, pattern: string][],
  page: { limit: number; offset: number },
  /** Where the count comes from when the page does not tell it (see `KeptTotal`). */
  keptTotal: (count: () => Promise<number>) => Promise<number> = (count) => count(),
): Promise<{ rows: Row[]; total: number }> {
  const { match, matchesAtLeast = 0 } = plan;
  const selected = sql.join(columns.map((column) => sql.ref(column)));
  let rows: Row[] | undefined;
  if (matchesAtLeast > 0) {
    const [{ last }] = (await sql<{ last: number | null }>`SELECT max(id) AS last FROM item`.execute(db))
      .rows;
    if (((page.offset + page.limit) * Number(last ?? 0)) / matchesAtLeast <= walkedRows)
      rows = await walkedPage<DB, Row>(db, 'sqlite', columns, patterns, page);
  }
  rows ??= (
    await sql<Row>`
      SELECT ${selected} FROM item
      WHERE id IN (SELECT rowid FROM item_search WHERE item_search MATCH ${match}
                   ORDER BY rowid LIMIT ${page.limit} OFFSET ${page.offset})
      ORDER BY id`.execute(db)
  ).rows;
  // a short page tells the count (as the listings do); only a full or an empty later page asks
  if (rows.length < page.limit && (rows.length > 0 || page.offset === 0))
    return { rows, total: page.offset + rows.length };
  const total = await keptTotal(async () => {
    const counted = await sql<{ total: number }>`
      SELECT count(*) AS total FROM item_search WHERE item_search MATCH ${match}`.execute(db);
    return Number(counted.rows[0].total);
  });
  return { rows, total };
}
