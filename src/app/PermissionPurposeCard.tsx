import { type ComponentType, useEffect, useState } from 'react';
import { addListener } from '../core/events/events';
import { loadOnce } from '../core/events/loadOnce';
import { afterFirstRows } from '../core/session/afterFirstRows';
import type { PermissionKind } from '../service/permissionPurpose';

type Card = ComponentType<{ kind: PermissionKind }>;

// The card's code and texts load after Home's first rows, before the first prompt can open.
// A load that fails (offline) shows no card this time and is tried again at the next prompt.
const loadCard = loadOnce<Card>(() => import('./PurposeCard').then((m) => m.default));

/**
 * The purpose of a permission at the top of the screen, shown while the system's prompt for
 * it is open (see askWithPurpose).
 */
export function PermissionPurposeCard() {
  const [kind, setKind] = useState<PermissionKind | null>(null);
  const [PurposeCard, setPurposeCard] = useState<Card>();

  useEffect(() => {
    let mounted = true;
    const load = () =>
      loadCard().then(
        (card) => mounted && setPurposeCard(() => card),
        () => {},
      );
    afterFirstRows('purposeCard', load);
    const subscription = addListener('PERMISSION_PURPOSE', ({ kind: next }) => {
      setKind(next);
      if (next) void load();
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);

  return kind && PurposeCard ? <PurposeCard kind={kind} /> : null;
}
