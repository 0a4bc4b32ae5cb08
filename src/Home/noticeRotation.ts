import { Cursor } from '../core/session/cursor';
import { fetchNotices, noticeTexts } from '../service/api/catalogue';

export interface Notice {
  text: string;
  /** How long it stays on screen, in ms; drawn once when its batch arrives. */
  time: number;
}

/** After an empty batch, wait this long before asking again instead of asking at once. */
export const EMPTY_BATCH_WAIT = 5000;

/** 4, 5, 6 or 7 seconds, each equally likely. */
export function drawNoticeTime(random: () => number = Math.random): number {
  return (4 + Math.min(3, Math.floor(random() * 4))) * 1000;
}

// waits at the request client's consent gate (browse mode reads them too)
const loadNotices = (): Promise<unknown> => fetchNotices();

/**
 * Runs the notice rotation: shows one notice at a time for its time, loads a further batch
 * after the last one, and on a failed load starts over from the first notice (or, with
 * nothing held, stops for good). Returns the stop function.
 */
export function startNoticeRotation(show: (text: string) => void, load: () => Promise<unknown> = loadNotices): () => void {
  const notices = new Cursor<Notice>([]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const later = (work: () => void, ms: number) => {
    timer = setTimeout(() => {
      timer = undefined;
      work();
    }, ms);
  };

  const draw = () => {
    const notice = notices.next();
    if (notice) {
      show(notice.text);
      later(draw, notice.time);
      return;
    }
    const last = notices.items[notices.items.length - 1];
    show(last ? last.text : '');
    void loadMore();
  };

  const failed = () => {
    if (notices.items.length === 0) return;
    notices.rewind();
    draw();
  };

  const loadMore = async () => {
    let data: unknown;
    try {
      data = await load();
    } catch {
      if (!stopped) failed();
      return;
    }
    if (stopped) return;
    const texts = noticeTexts(data);
    if (texts === null) {
      failed();
    } else if (texts.length === 0) {
      later(draw, EMPTY_BATCH_WAIT);
    } else {
      notices.items.push(...texts.map((text) => ({ text, time: drawNoticeTime() })));
      draw();
    }
  };

  draw();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
