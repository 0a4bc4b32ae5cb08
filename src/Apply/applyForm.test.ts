/*
 * Pins down the rules of the two application forms as pure functions: how text becomes a number,
 * when a form is complete, and what body is sent. Most cases start from one complete form and
 * change a single field, so a refusal can only come from that field. The option tables are checked
 * too, because a code taken from the wrong table would still look valid.
 */
import { optionTexts } from '../service/optionTable';
import { CarTypes, HouseTypes } from '../service/propertyTypes';
import {
  firstStepBody,
  hasOid,
  initialSecondStep,
  isFirstStepComplete,
  isSecondStepComplete,
  readNumber,
  secondStepBody,
  SecondStepRows,
  type FirstStepForm,
} from './applyForm';

describe('readNumber', () => {
  // Reading stops at the first character that isn't an ASCII digit, so '12 000' gives 12 and '1.5'
  // gives 1. A text that starts with anything else, even a blank or a sign, gives undefined rather
  // than 0.
  it.each([
    ['12', 12],
    ['007', 7],
    ['0', 0],
    ['12a', 12],
    ['12 000', 12],
    ['9999999', 9999999],
    ['', undefined],
    ['a12', undefined],
    [' 12', undefined],
    ['１２', undefined], // full-width digits are not digits here
    ['😀12', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['1.5', 1],
  ])('%j -> %p', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});

describe('step one', () => {
  const complete: FirstStepForm = {
    name: '张三',
    sex: 1,
    age: 30,
    money: 5000,
    month: 12,
    salary_bank_private: 1,
    salary_bank_public: 8000,
  };

  it('takes a full form and a monthly income of 0', () => {
    expect(isFirstStepComplete(complete)).toBe(true);
    // An income of 0 is a real answer, unlike an age, amount or term of 0, which count as missing.
    expect(isFirstStepComplete({ ...complete, salary_bank_public: 0 })).toBe(true);
    expect(isFirstStepComplete({ ...complete, name: '   ' })).toBe(true);
  });

  it.each<[string, Partial<FirstStepForm>]>([
    ['empty name', { name: '' }],
    ['age 0', { age: 0 }],
    ['amount 0', { money: 0 }],
    ['term 0', { month: 0 }],
    ['no age', { age: undefined }],
    ['no amount', { money: undefined }],
    ['no term', { month: undefined }],
    ['no income', { salary_bank_public: undefined }],
    ['gender not a code', { sex: 0 }],
    ['salary form not a code', { salary_bank_private: 5 }],
  ])('refuses %s', (_case, change) => {
    expect(isFirstStepComplete({ ...complete, ...change })).toBe(false);
  });

  it('sends the keys in the backend order', () => {
    // `Object.keys` gives string keys in insertion order, which is also the order `JSON.stringify`
    // writes them in.
    expect(Object.keys(firstStepBody(complete))).toEqual([
      'name',
      'sex',
      'age',
      'money',
      'month',
      'salary_bank_private',
      'salary_bank_public',
    ]);
  });
});

describe('step two', () => {
  it('lists the texts in code order with their exact commas', () => {
    // The car texts use an ASCII comma and a space, the house texts a full-width comma without
    // one.
    expect(optionTexts(CarTypes)).toEqual(['无车产', '有车, 未抵押', '有车, 已抵押', '无车, 准备购买']);
    expect(optionTexts(HouseTypes)).toEqual(['无房产', '有房产，未抵押', '有房产，已抵押']);
  });

  it('codes "有" as 2 for the policy and as 1 for security, fund and card', () => {
    // Position plus 1 gives the code, as the codes start at 1. For the policy the texts are 无, 有,
    // so 有 sits at index 1 and has code 2.
    const yes = Object.fromEntries(SecondStepRows.map(({ title, table }) => [title, optionTexts(table).indexOf('有') + 1]));
    expect(yes).toMatchObject({ 保单情况: 2, 社保情况: 1, 公积金情况: 1, 信用卡情况: 1 });
  });

  const chosen = {
    ...initialSecondStep,
    car_type: 1,
    house_type: 1,
    is_buy_insurance: 1,
    is_security: 1,
    is_fund: 1,
    sesame_credit_score: 1,
    credit_card: 1,
  };

  it('sends the chosen codes and null for an empty amount, 0 for an entered 0', () => {
    const body = secondStepBody('A1', chosen);
    expect(JSON.stringify(body)).toBe(
      '{"oid":"A1","car_type":1,"house_type":1,"is_buy_insurance":1,"is_security":1,"is_fund":1,' +
        '"sesame_credit_score":1,"credit_card":1,"weixin_loan_amount":null}',
    );
    // 0 survives because only null and undefined are replaced by null; a plain truthiness test
    // would lose it.
    expect(secondStepBody(7, { ...chosen, weixin_loan_amount: 0 }).weixin_loan_amount).toBe(0);
  });

  it('is complete only while every choice holds a code of its table', () => {
    expect(isSecondStepComplete(initialSecondStep)).toBe(false);
    expect(isSecondStepComplete(chosen)).toBe(true);
    expect(isSecondStepComplete({ ...chosen, sesame_credit_score: 5 })).toBe(true);
    // 4 is a valid code for cars but not for houses, so each choice has to be checked against its
    // own table.
    expect(isSecondStepComplete({ ...chosen, house_type: 4 })).toBe(false);
    expect(isSecondStepComplete({ ...chosen, credit_card: 0 })).toBe(false);
  });

  // Both 0 and '0' are refused, so a zero id doesn't count in either type.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    ['A1', true],
    [12, true],
  ])('order id %p counts: %p', (oid, counts) => {
    expect(hasOid(oid)).toBe(counts);
  });
});
