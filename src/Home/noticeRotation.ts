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

export interface NoticeRotation {
  stop: () => void;
  /** Holds the rotation where it is, asking nothing, until `resume` (Home hidden under another screen). */
  pause: () => void;
  resume: () => void;
}

/**
 * Runs the notice rotation: shows one notice at a time for its time, loads a further batch
 * after the last one, and on a failed load starts over from the first notice (or, with
 * nothing held, stops for good). While paused, a notice whose time is up waits for the resume.
 */
export function startNoticeRotation(show: (text: string) => void, load: () => Promise<unknown> = loadNotices): NoticeRotation {
  const notices = new Cursor<Notice>([]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let paused = false;
  // the next step came due while paused
  let due = false;

  const next = () => {
    if (paused) due = true;
    else draw();
  };

  const later = (ms: number) => {
    timer = setTimeout(() => {
      timer = undefined;
      next();
    }, ms);
  };

  const draw = () => {
    const notice = notices.next();
    if (notice) {
      show(notice.text);
      later(notice.time);
      return;
    }
    const last = notices.items[notices.items.length - 1];
    show(last ? last.text : '');
    void loadMore();
  };

  const failed = () => {
    if (notices.items.length === 0) return;
    notices.rewind();
    next();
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
      later(EMPTY_BATCH_WAIT);
    } else {
      notices.items.push(...texts.map((text) => ({ text, time: drawNoticeTime() })));
      next();
    }
  };

  draw();
  return {
    stop: () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    },
    pause: () => {
      if (paused || stopped) return;
      paused = true;
      if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
        due = true;
      }
    },
    resume: () => {
      if (!paused || stopped) return;
      paused = false;
      if (due) {
        due = false;
        draw();
      }
    },
  };
}
