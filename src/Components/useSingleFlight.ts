import { useRef, useState } from 'react';

/**
 * Wraps a handler that sends a request so that taps while the previous call is still out
 * are ignored: one tap, one request, one answer shown. `busy` is true while a call is out.
 */
export function useSingleFlight<Args extends unknown[]>(handler: (...args: Args) => unknown) {
  // A ref as well as the state: two taps within one frame both see the old state.
  const out = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = async (...args: Args): Promise<void> => {
    if (out.current) return;
    out.current = true;
    setBusy(true);
    try {
      await handler(...args);
    } finally {
      out.current = false;
      setBusy(false);
    }
  };

  return { run, busy };
}
