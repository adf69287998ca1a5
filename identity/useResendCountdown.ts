import { useEffect, useState } from 'react';

/** Seconds before "Resend link" is offered. */
export const RESEND_SECONDS = 28;

/**
 * The seconds left before a resend is offered: lowered once a second while `running`, held at 0.
 * `restart` sets it back to the full wait; the running countdown goes on from there.
 */
export function useResendCountdown(running: boolean): [seconds: number, restart: () => void] {
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  useEffect(() => {
    if (!running) return undefined;
    const timer = window.setInterval(() => {
      setSeconds((left) => Math.max(0, left - 1));
    }, 1000);
    return () => window.clearInterval(timer);
  }, [running]);
  return [seconds, () => setSeconds(RESEND_SECONDS)];
}
