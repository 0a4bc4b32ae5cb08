const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** An epoch-milliseconds time in China time, '—' when there is none. */
export function formatTime(at: number | null | undefined): string {
  if (at === null || at === undefined || !Number.isFinite(at)) return '—';
  return TIME.format(new Date(at)).replace(/\//g, '-');
}

/** Whole yuan with thousands separators. */
export function formatMoney(yuan: number | null | undefined): string {
  if (yuan === null || yuan === undefined || !Number.isFinite(yuan)) return '—';
  return `${yuan.toLocaleString('zh-CN')} 元`;
}

/** Rows of one field's answers for the order detail: a nested value is shown as JSON text, never markup. */
export function answerRows(steps: Record<string, unknown> | undefined): { step: string; field: string; value: string }[] {
  if (!steps) return [];
  const rows: { step: string; field: string; value: string }[] = [];
  for (const [step, answers] of Object.entries(steps)) {
    if (answers && typeof answers === 'object' && !Array.isArray(answers)) {
      for (const [field, value] of Object.entries(answers as Record<string, unknown>)) rows.push({ step, field, value: answerText(value) });
    } else rows.push({ step, field: '', value: answerText(answers) });
  }
  return rows;
}

function answerText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
