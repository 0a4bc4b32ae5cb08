import type { OptionTable } from '../service/optionTable';
import { CarTypes, HouseTypes } from '../service/propertyTypes';

// Option tables: code (from 1) -> text. Only codes go to the backend.

export const Genders: OptionTable = { 1: '男', 2: '女' };
export const SalaryForms: OptionTable = { 1: '银行代发', 2: '转账工资', 3: '现金发放', 4: '自由职业收入' };

/** Insurance policy: code 1 means none. */
export const ApplyInsuranceTypes: OptionTable = { 1: '无', 2: '有' };
/** Social security, housing fund and credit card are coded the other way round: 1 means yes. */
export const HaveTypes: OptionTable = { 1: '有', 2: '无' };
/** Sesame credit score bands; the backend takes the band's code. */
export const SesameScores: OptionTable = {
  1: '350-550分',
  2: '551-600分',
  3: '601-650分',
  4: '651-700分',
  5: '701-950分',
};

/** A numeric field's value: the whole number of the text's leading ASCII digits, or undefined. */
export function readNumber(text: string): number | undefined {
  const digits = /^[0-9]+/.exec(text);
  return digits ? parseInt(digits[0], 10) : undefined;
}

export interface FirstStepForm {
  name: string;
  sex: number;
  age?: number;
  money?: number;
  month?: number;
  /** The salary form's code (the backend's key says otherwise). */
  salary_bank_private: number;
  /** The monthly income. */
  salary_bank_public?: number;
}

const isCode = (table: OptionTable, code: unknown) => typeof code === 'number' && table[code] !== undefined;
const isSet = (value: number | undefined) => value !== undefined && value !== 0;

/** Every value present; age, amount and term not 0, while an income of 0 counts. Nothing is trimmed. */
export function isFirstStepComplete(form: FirstStepForm): boolean {
  return (
    form.name !== '' &&
    isCode(Genders, form.sex) &&
    isCode(SalaryForms, form.salary_bank_private) &&
    isSet(form.age) &&
    isSet(form.money) &&
    isSet(form.month) &&
    form.salary_bank_public !== undefined
  );
}

/** The `order/one_push` body, keys in the backend's order. Call only for a complete form. */
export function firstStepBody(form: FirstStepForm) {
  return {
    name: form.name,
    sex: form.sex,
    age: form.age,
    money: form.money,
    month: form.month,
    salary_bank_private: form.salary_bank_private,
    salary_bank_public: form.salary_bank_public,
  };
}

export interface SecondStepForm {
  car_type: number;
  house_type: number;
  is_buy_insurance: number;
  is_security: number;
  is_fund: number;
  sesame_credit_score: number;
  credit_card: number;
  weixin_loan_amount?: number;
}

export type SecondStepChoice = Exclude<keyof SecondStepForm, 'weixin_loan_amount'>;

/** The seven choice rows of step two, in screen order; each sheet is titled like its row. */
export const SecondStepRows: ReadonlyArray<{ key: SecondStepChoice; title: string; table: OptionTable }> = [
  { key: 'car_type', title: '车产情况', table: CarTypes },
  { key: 'house_type', title: '房产情况', table: HouseTypes },
  { key: 'is_buy_insurance', title: '保单情况', table: ApplyInsuranceTypes },
  { key: 'is_security', title: '社保情况', table: HaveTypes },
  { key: 'is_fund', title: '公积金情况', table: HaveTypes },
  { key: 'sesame_credit_score', title: '芝麻信用分', table: SesameScores },
  { key: 'credit_card', title: '信用卡情况', table: HaveTypes },
];

// Nothing is chosen until the user chooses: no claim goes out that the user never made.
export const initialSecondStep: SecondStepForm = {
  car_type: 0,
  house_type: 0,
  is_buy_insurance: 0,
  is_security: 0,
  is_fund: 0,
  sesame_credit_score: 0,
  credit_card: 0,
};

/** Each of the seven choices holds a code of its table; the amount may be empty. */
export function isSecondStepComplete(form: SecondStepForm): boolean {
  return SecondStepRows.every(({ key, table }) => isCode(table, form[key]));
}

/** An order id counts only when present, not empty and not 0. */
export function hasOid(oid: unknown): oid is string | number {
  return (typeof oid === 'number' && oid !== 0 && Number.isFinite(oid)) || (typeof oid === 'string' && oid !== '' && oid !== '0');
}

/** The `order/second_push` body, keys in the backend's order; an empty amount goes as null. */
export function secondStepBody(oid: string | number, form: SecondStepForm) {
  return {
    oid,
    car_type: form.car_type,
    house_type: form.house_type,
    is_buy_insurance: form.is_buy_insurance,
    is_security: form.is_security,
    is_fund: form.is_fund,
    sesame_credit_score: form.sesame_credit_score,
    credit_card: form.credit_card,
    weixin_loan_amount: form.weixin_loan_amount ?? null,
  };
}
