/** One line of the printed table. `met` is undefined where the figure has no target. */
export interface Row {
  measure: string;
  ours: string;
  floor: string;
  ratio: string;
  target: string;
  met?: boolean;
}

export interface Section {
  title: string;
  rows: Row[];
  /** Findings worth reading beside the numbers: breakdowns, largest modules, causes. */
  notes: string[];
}

function verdict(met: boolean | undefined): string {
  if (met === undefined) return '';
  return met ? 'met' : 'MISSED';
}

const escapeCell = (text: string) => text.replace(/\|/g, '\\|');

export function markdownTable(sections: readonly Section[]): string {
  const lines = ['| Measure | Ours | Floor | Ratio | Target | |', '|---|---|---|---|---|---|'];
  for (const section of sections) {
    lines.push(`| **${escapeCell(section.title)}** | | | | | |`);
    for (const row of section.rows) {
      const cells = [row.measure, row.ours, row.floor, row.ratio, row.target, verdict(row.met)];
      lines.push(`| ${cells.map(escapeCell).join(' | ')} |`);
    }
  }
  return lines.join('\n');
}

export function markdownNotes(sections: readonly Section[]): string {
  return sections
    .filter((section) => section.notes.length > 0)
    .map((section) => [`**${section.title}**`, '', ...section.notes.map((note) => `- ${note}`)].join('\n'))
    .join('\n\n');
}

/** A section that could not be measured this run still gets its line, with the reason. */
export function failedSection(title: string, error: unknown): Section {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return {
    title,
    rows: [{ measure: 'not measured', ours: '', floor: '', ratio: '', target: '' }],
    notes: [`not measured: ${reason}`],
  };
}
