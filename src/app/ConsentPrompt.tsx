import { StyleSheet, View } from 'react-native';
import { loadDialogCard } from '../Components/Dialog';
import { useConsentState } from '../core/session/consent';
import { lazyScreen } from './lazyScreen';

// Most starts find a stored consent: the dialog's code (and the Modal it is drawn in) is
// fetched only when the user has to be asked, not on every start. A failed fetch shows a
// retry over the app that fetches it again (the app is not to be used before the answer).
const ConsentDialog = lazyScreen(
  async () => {
    const [{ ConsentDialog: dialog }] = await Promise.all([import('./ConsentDialog'), loadDialogCard()]);
    return { default: dialog };
  },
  { fallback: null },
);

/** The consent dialog, loaded and shown once the stored consent turns out missing or old. */
export function ConsentPrompt() {
  const asking = useConsentState() === 'asking';
  return asking ? (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ConsentDialog />
    </View>
  ) : null;
}
