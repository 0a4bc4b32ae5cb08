import { generateSecret, generateURI, verify } from 'otplib';

export const newTotpSecret = (): string => generateSecret();

export const totpAddress = (name: string, secret: string): string => generateURI({ issuer: '青柚运营后台', label: name, secret });

/**
 * The time step of a right code (one step of clock drift either way allowed), or undefined;
 * a code of a step at or before `lastStep` was used already and is refused.
 */
export async function checkTotp(secret: string, code: string, nowMs: number, lastStep: number): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = await verify({ secret, token: code, epoch: Math.floor(nowMs / 1000), epochTolerance: 30 }).catch(() => undefined);
  const step = result?.valid ? (result as { timeStep?: number }).timeStep : undefined;
  return step === undefined || step <= lastStep ? undefined : step;
}
