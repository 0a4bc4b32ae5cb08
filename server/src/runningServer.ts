import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Written by a running server into its data folder, so that restore and rotate-key can refuse while it runs. */
export const PID_FILE = 'server.pid';

/** Marks the data folder as served by this process; the answer removes the mark. */
export function markRunning(dataDir: string): () => void {
  const file = path.join(dataDir, PID_FILE);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file);
    } catch {
      // already gone
    }
  };
}

/** The process id of a server running on the data folder, if one is; a mark left by a killed process does not count. */
export function runningServer(dataDir: string): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(dataDir, PID_FILE), 'utf8').trim());
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it lives, under another user
    return (error as { code?: string }).code === 'EPERM' ? pid : undefined;
  }
}

/** Throws with a clear text when a server runs on the data folder. */
export function refuseWhileRunning(dataDir: string, what: string): void {
  const pid = runningServer(dataDir);
  if (pid !== undefined) {
    throw new Error(`a server (process ${pid}) runs on ${dataDir}: stop it before ${what} (or delete ${PID_FILE} if no server runs there)`);
  }
}
