/** A browser has no settings page for the app (and would open any address in a useless window). */
export async function openAppSettings(): Promise<boolean> {
  return false;
}
