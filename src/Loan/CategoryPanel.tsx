import { selectFilterBar, selectType, useAppDispatch, useAppSelector, useCategoryTypes, type CategoryType } from '../core/store';
import { FilterPanel } from './FilterPanel';
import { GridChoices } from './GridChoices';

/** The category choices ("类型不限" and the server's tags once they arrived); draws nothing while closed. */
export function CategoryPanel() {
  const { categoryOpened, categoryType } = useAppSelector(selectFilterBar);
  const dispatch = useAppDispatch();
  // Follows the table: tags that arrive while the panel is open show at once.
  const categoryTypes = useCategoryTypes();
  if (!categoryOpened) return null;
  const _select = (typeValue: CategoryType) => dispatch(selectType({ typeName: 'categoryType', typeValue, typeOpened: 'categoryOpened' }));
  return (
    <FilterPanel testID="CategoryPanel">
      <GridChoices choices={categoryTypes} selectedId={categoryType.id} onSelect={_select} />
    </FilterPanel>
  );
}
