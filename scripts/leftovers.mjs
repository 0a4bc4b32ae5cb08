// For the script tests: which processes a run left behind, found by a marker in their
// environment (children inherit it). Linux only: reads /proc.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

export const canSeeProcesses = existsSync('/proc/self/environ');

/** An environment entry to give a run, and the processes that still carry it. */
export function processMarker() {
  const name = 'QINGYOU_TEST_RUN';
  const value = randomUUID();
  const entry = `${name}=${value}`;
  return {
    env: { [name]: value },
    alive() {
      return readdirSync('/proc')
        .filter((pid) => /^\d+$/.test(pid))
        .filter((pid) => {
          try {
            return readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(entry);
          } catch {
            return false; // gone meanwhile, or not ours to read
          }
        })
        .map(Number);
    },
    /** Ends what is left, so one failed test does not leave servers behind. */
    end() {
      for (const pid of this.alive()) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
  };
}
