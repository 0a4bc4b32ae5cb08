/*
 * Reads the open flag and the chosen amount from the store and sends a new choice back with the
 * name of this panel's own flag.
 */
import { AmountTypes, selectFilterBar, selectType, useAppDispatch, useAppSelector, type AmountType } from '../core/store';
import { FilterPanel } from './FilterPanel';
import { GridChoices } from './GridChoices';

// A bare range ("2000-5000") is spoken with its unit.
const amountLabel = ({ title }: AmountType) => (/\d$/.test(title) ? `${title}元` : title);

/** The amount choices; draws nothing while closed. */
export function AmountPanel() {
  const { amountOpened, amountType } = useAppSelector(selectFilterBar);
  const dispatch = useAppDispatch();
  // Has to stay below the hooks, since React needs the same hooks called on each render, open or
  // closed.
  if (!amountOpened) return null;
  const _select = (typeValue: AmountType) => dispatch(selectType({ typeName: 'amountType', typeValue, typeOpened: 'amountOpened' }));
  return (
    <FilterPanel testID="AmountPanel">
      <GridChoices choices={AmountTypes} selectedId={amountType.id} onSelect={_select} labelOf={amountLabel} />
    </FilterPanel>
  );
}
