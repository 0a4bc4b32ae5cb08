import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';
import { toast } from '../core/events/toast';

// Unused: no screen calls it today; it stays for the screens to come.
/** The current connection; on iOS the next report of the network state. */
export function getConnectionInfo(): Promise<NetInfoState> {
  if (Platform.OS !== 'ios') return NetInfo.fetch();
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    unsubscribe = NetInfo.addEventListener((state) => {
      if (done) return;
      done = true;
      resolve(state);
      unsubscribe?.();
    });
    if (done) unsubscribe();
  });
}

// Unused: no screen calls it today; it stays for the screens to come.
export async function checkNetwork(): Promise<'ok' | 'none'> {
  try {
    const { type } = await getConnectionInfo();
    if (type === 'none' || (type as string) === 'NONE') {
      toast('无网络连接', 2);
      return 'none';
    }
    return 'ok';
  } catch {
    return 'none';
  }
}
