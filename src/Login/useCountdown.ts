import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A seconds countdown from `from` to 0, one step per second. It ends on the tick that
 * would reach -1, so -1 is never drawn, and stops when the component goes away.
 */
export function useCountdown(from: number) {
  const [timesLeft, setTimesLeft] = useState(from);
  const [isTiming, setIsTiming] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(from);
  const mounted = useRef(true);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    left.current = from;
    if (mounted.current) {
      setIsTiming(false);
      setTimesLeft(from);
    }
  }, [from]);

  const start = useCallback(() => {
    // A late answer after the field went away, or a second answer while counting, starts nothing.
    if (!mounted.current || timer.current !== undefined) return;
    left.current = from;
    setTimesLeft(from);
    setIsTiming(true);
    timer.current = setInterval(() => {
      left.current -= 1;
      if (left.current < 0) stop();
      else setTimesLeft(left.current);
    }, 1000);
  }, [from, stop]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  return { timesLeft, isTiming, start };
}
