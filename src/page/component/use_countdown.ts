import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * Seconds left of a countdown from `from`, counted by the clock so time in the background counts
 * too; `start` begins again, `stop` ends it at 0. The timer goes with the view.
 */
export function useCountdown(from: number): { seconds: number; start: () => void; stop: () => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  const start = () => {
    cancel();
    const startedAt = Date.now();
    setSeconds(from);
    timer.current = setInterval(() => {
      const left = Math.max(0, from - Math.floor((Date.now() - startedAt) / 1000));
      setSeconds(left);
      if (left === 0) cancel();
    }, 1000);
  };
  const stop = () => {
    cancel();
    setSeconds(0);
  };
  return { seconds, start, stop };
}

/** Whether the view is still mounted, for work that ends after an await. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
