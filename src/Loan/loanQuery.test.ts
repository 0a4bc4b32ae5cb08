/*
 * Checks how the three filter selections and the page cursor turn into the request body, first by
 * content and then by key order.
 */
import { AmountTypes, SortTypes, type CategoryType } from '../core/store';
import { loanQuery } from './loanQuery';

/**
 * Entries without filter values: spread into a case, they add nothing to the body but `last_id`.
 */
const none = { amountType: AmountTypes[0], categoryType: { id: 0, title: '类型不限' } as CategoryType, sortType: SortTypes[0] };
const tag7: CategoryType = { id: 7, title: '小额极速贷', tag: 7 };

describe('loanQuery', () => {
  it.each([
    ['the initial selections', none, 0, { last_id: 0 }],
    ['2000以下', { ...none, amountType: AmountTypes[1] }, 0, { max_money: 2000, last_id: 0 }],
    ['2000-5000', { ...none, amountType: AmountTypes[2] }, 0, { min_money: 2000, max_money: 5000, last_id: 0 }],
    ['50000以上', { ...none, amountType: AmountTypes[5] }, 0, { min_money: 50000, last_id: 0 }],
    ['申请人数', { ...none, sortType: SortTypes[1] }, 0, { order_by: 'base_apply_number', last_id: 0 }],
    ['贷款额度', { ...none, sortType: SortTypes[2] }, 0, { order_by: 'max_money', last_id: 0 }],
    ['a category on a later page', { ...none, categoryType: tag7 }, 31, { tag: 7, last_id: 31 }],
  ])('%s', (_case, selections, lastId, body) => {
    // Strict equality also fails on a key that is present but undefined, which `toEqual` would let
    // pass.
    expect(loanQuery(selections, lastId)).toStrictEqual(body);
  });

  it('writes the keys in the backend order', () => {
    const all = { amountType: AmountTypes[3], categoryType: tag7, sortType: SortTypes[2] };
    // Compared as text because object equality ignores the order of keys.
    expect(JSON.stringify(loanQuery(all, 5))).toBe('{"tag":7,"min_money":5000,"max_money":10000,"order_by":"max_money","last_id":5}');
  });
});
