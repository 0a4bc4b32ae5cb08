import { lazy, Suspense } from 'react';
import { useConsentState } from './consent';

// Most starts find a stored consent: the dialog's code (and the Modal it is drawn in) is
// fetched only when the user has to be asked, not on every start.
const ConsentDialog = lazy(async () => ({ default: (await import('./ConsentDialog')).ConsentDialog }));

/** The consent dialog, loaded and shown once the stored consent turns out missing or old. */
export function ConsentPrompt() {
  const asking = useConsentState() === 'asking';
  return asking ? (
    <Suspense fallback={null}>
      <ConsentDialog />
    </Suspense>
  ) : null;
}
