interface Bar {
  label: string;
  value: number;
}

interface Props {
  bars: Bar[];
  height?: number;
  format: (value: number) => string;
  title: string;
}

/**
 * Thirty bars need no chart library (one would weigh more than the rest of the console);
 * each bar carries its value as a tooltip and for screen readers.
 */
export function BarChart({ bars, height = 220, format, title }: Props) {
  const width = 760;
  const padTop = 16;
  const padBottom = 28;
  const max = Math.max(1, ...bars.map((bar) => bar.value));
  const slot = width / Math.max(1, bars.length);
  const plot = height - padTop - padBottom;
  return (
    <svg viewBox={`0 0 ${width} ${height}`} width="100%" role="img" aria-label={title}>
      <line x1={0} x2={width} y1={padTop + plot} y2={padTop + plot} stroke="#d9d9d9" />
      {bars.map((bar, i) => {
        const h = (bar.value / max) * plot;
        const x = i * slot + slot * 0.15;
        return (
          <g key={bar.label}>
            <rect x={x} y={padTop + plot - h} width={slot * 0.7} height={h} fill="#1976D2" rx={2}>
              <title>{`${bar.label}：${format(bar.value)}`}</title>
            </rect>
            {i % 5 === 0 || i === bars.length - 1 ? (
              <text
                x={x + slot * 0.35}
                y={height - 8}
                fontSize={11}
                textAnchor={i === bars.length - 1 ? 'end' : i === 0 ? 'start' : 'middle'}
                fill="#888"
              >
                {bar.label.slice(5)}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
}
