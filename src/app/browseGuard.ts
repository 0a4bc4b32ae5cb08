import { consentState, subscribeConsent, withConsent } from '../core/session/consent';
import type { AppParamList } from '../core/session/routes';
import { navigationRef } from './navigationRef';

// Browse mode shows the three product tabs and the documents the consent dialog links to;
// everything else needs personal information.
const BROWSABLE = new Set<string>(['Main', 'RootTabs', 'Home', 'Loan', 'Credit', 'Privacy', 'License', 'SensitiveRules', 'About']);

/**
 * In browse mode a screen that needs personal information does not stay open, however it was
 * reached (a tap, a tab, an address): the consent dialog comes back with the same texts, and
 * the screen opens once the user agrees. One place for every way in.
 */
export function guardBrowsing(): void {
  if (consentState() !== 'browsing' || !navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  if (!route || BROWSABLE.has(route.name)) return;
  const { name, params } = route;
  if (name === 'Mine') navigationRef.navigate('Home');
  else if (navigationRef.canGoBack()) navigationRef.goBack();
  else navigationRef.resetRoot({ index: 0, routes: [{ name: 'Main' }] });
  // the route as it was: its name and parameters, whatever screen it is
  withConsent(() => (navigationRef.navigate as (screen: keyof AppParamList, params?: object) => void)(name as keyof AppParamList, params));
}

/** Also when browse mode begins over such a screen (an address opened it before the refusal). */
export function watchBrowsing(): () => void {
  return subscribeConsent(guardBrowsing);
}
