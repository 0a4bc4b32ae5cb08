import type { Order } from '../types';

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
  // 0 is "never" (rows from before times were kept)
  if (!at || !Number.isFinite(at)) return '—';
  return TIME.format(new Date(at)).replace(/\//g, '-');
}

/** Whole yuan with thousands separators. */
export function formatMoney(yuan: number | null | undefined): string {
  if (yuan === null || yuan === undefined || !Number.isFinite(yuan)) return '—';
  return `${yuan.toLocaleString('zh-CN')} 元`;
}

/** The order detail's answers as table rows, each value as text (never markup). */
export function answerRows(steps: Order['steps']): { key: string; step: string; label: string; value: string }[] {
  return (steps ?? []).flatMap((step, s) =>
    step.fields.map((field, f) => ({
      key: `${s}-${f}`,
      step: step.title,
      label: field.label,
      value: field.value === null || field.value === '' ? '—' : String(field.value),
    })),
  );
}
