// The answers of the app's two application steps, in the words of its screens.

type Table = Record<number, string>;

const GENDERS: Table = { 1: '男', 2: '女' };
const SALARY_FORMS: Table = { 1: '银行代发', 2: '转账工资', 3: '现金发放', 4: '自由职业收入' };
const CARS: Table = { 1: '无车产', 2: '有车, 未抵押', 3: '有车, 已抵押', 4: '无车, 准备购买' };
const HOUSES: Table = { 1: '无房产', 2: '有房产，未抵押', 3: '有房产，已抵押' };
/**
 * Here 1 means none and 2 means yes, the reverse of HAVE below, so the two tables cannot stand in
 * for each other.
 */
const INSURANCE: Table = { 1: '无', 2: '有' };
const HAVE: Table = { 1: '有', 2: '无' };
const SESAME: Table = { 1: '350-550分', 2: '551-600分', 3: '601-650分', 4: '651-700分', 5: '701-950分' };

/**
 * The columns both steps are built from. The nullable ones belong to the second step and the rest
 * to the first, apart from status, which is not shown among the fields.
 */
export interface OrderSteps {
  name: string;
  sex: number;
  age: number;
  money: number;
  month: number;
  salary_bank_private: number;
  salary_bank_public: number;
  zone_id: string;
  status: number;
  car_type: number | null;
  house_type: number | null;
  is_buy_insurance: number | null;
  is_security: number | null;
  is_fund: number | null;
  sesame_credit_score: number | null;
  credit_card: number | null;
  weixin_loan_amount: number | null;
}

/**
 * An unanswered question gives an empty text, while a code the table lacks is shown as its number,
 * so 9 in CARS reads "9" and is not hidden.
 */
const choice = (table: Table, value: number | null) => (value === null ? '' : (table[value] ?? String(value)));

/** Both steps as titled lists of label and value; the second only once it was sent. */
export function orderSteps(row: OrderSteps, name: string) {
  // The name is the caller's, already masked where needed; row.name is not used here.
  const steps = [
    {
      title: '基本信息',
      fields: [
        { label: '姓名', value: name },
        { label: '性别', value: choice(GENDERS, row.sex) },
        { label: '年龄', value: String(row.age) },
        { label: '贷款金额', value: `${row.money}元` },
        { label: '贷款期限', value: `${row.month}个月` },
        { label: '工资发放形式', value: choice(SALARY_FORMS, row.salary_bank_private) },
        { label: '月收入', value: `${row.salary_bank_public}元` },
        { label: '城市代码', value: row.zone_id },
      ],
    },
  ];
  // car_type alone decides whether the second step exists. Other answers may still be null: choice
  // leaves them empty, and the loan amount reads 未填写.
  if (row.car_type !== null) {
    steps.push({
      title: '补充资料',
      fields: [
        { label: '车产情况', value: choice(CARS, row.car_type) },
        { label: '房产情况', value: choice(HOUSES, row.house_type) },
        { label: '保单情况', value: choice(INSURANCE, row.is_buy_insurance) },
        { label: '社保情况', value: choice(HAVE, row.is_security) },
        { label: '公积金情况', value: choice(HAVE, row.is_fund) },
        { label: '芝麻信用分', value: choice(SESAME, row.sesame_credit_score) },
        { label: '信用卡情况', value: choice(HAVE, row.credit_card) },
        { label: '微粒贷额度', value: row.weixin_loan_amount === null ? '未填写' : `${row.weixin_loan_amount}元` },
      ],
    });
  }
  return steps;
}
