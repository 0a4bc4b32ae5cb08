import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { selectIsLoggedIn, useAppStore } from '../core/store';
import { hasLoanTerms, type LoanRecord } from '../service/api/records';
import { shown } from '../service/format';

/** A listed product: a loan or a card, as far as its page goes. */
export interface ProductLink {
  name?: unknown;
  apply_url?: unknown;
}

/** The `Webpage` parameters of a product: its page and its name. */
function productParams(record: ProductLink): { url?: string; title?: string } {
  return {
    url: typeof record.apply_url === 'string' ? record.apply_url : undefined,
    title: shown(record.name) || undefined,
  };
}

/**
 * Opens a product's page, or the login first when nobody is logged in; a loan that carries
 * its terms opens its detail page first (`direct`: the page itself, from that detail page).
 * The login is read at tap time, so a login does not redraw the rows that hold the callback.
 */
export function useOpenProduct({ direct = false }: { direct?: boolean } = {}): (record: ProductLink) => void {
  const navigation = useNavigation();
  const appStore = useAppStore();
  return useCallback(
    (record: ProductLink) => {
      if (!selectIsLoggedIn(appStore.getState())) navigation.navigate('Login');
      else if (!direct && hasLoanTerms(record as LoanRecord)) navigation.navigate('LoanDetail', { loan: record as LoanRecord });
      else navigation.navigate('Webpage', productParams(record));
    },
    [navigation, appStore, direct],
  );
}
