/*
 * Builds the starting loans, cards, tags and notices and writes them to the database. Loans
 * combine fixed lists, picked by position, with draws from a seeded generator; notices reuse the
 * loan and card names. Everything is inserted in one transaction without a look at existing rows,
 * so the tables should be empty beforehand.
 */
import type { Database } from 'better-sqlite3';

// The catalogue a fresh database starts with: made-up but plausible products.

export const TAGS: Record<number, string> = {
  1: '小额极速贷',
  2: '工薪贷',
  3: '芝麻信用贷',
  4: '大额低息贷',
  5: '公积金贷',
  6: '新户专享',
};

/**
 * Position matters: it decides a loan's range, tags, labels, lender and draws, so a name inserted
 * in the middle changes the loans after it.
 */
const LOAN_NAMES = [
  '橙意闪借',
  '极速花',
  '薪金贷',
  '芝麻快贷',
  '安心借',
  '小橙分期',
  '工薪宝',
  '信用钱包',
  '随心贷',
  '大额易贷',
  '公积金快贷',
  '及时雨',
  '好期贷',
  '金豆借款',
  '月付通',
  '白领贷',
  '应急钱包',
  'e时贷',
  '稳稳借',
  '乐享借',
  '点点贷',
  '芝信分',
  '薪动力',
  '速融宝',
  '小鹿借条',
  '万家贷',
  '融易花',
  '青年贷',
  '易借通',
  '惠民贷',
  '闪银',
  '安居贷',
  '众信借',
  '秒到账',
  '周转宝',
  '信美贷',
  '钱多多',
  '诚易贷',
  '优分期',
  '金橙借',
];
/**
 * Minimum and maximum amount. Loans step through these by 7, which shares no factor with the ten
 * entries, so ten loans in a row use each range once.
 */
const RANGES: [number, number][] = [
  [500, 2000],
  [500, 5000],
  [1000, 10000],
  [2000, 20000],
  [3000, 50000],
  [5000, 100000],
  [10000, 200000],
  [1000, 3000],
  [2000, 8000],
  [50000, 500000],
];
/**
 * Monthly rates. Twelve times the highest is 14.4%, below the lowest annual top of 17.9%; a rate
 * of 1.50% would turn that span around.
 */
const RATES = ['0.35%', '0.45%', '0.50%', '0.60%', '0.75%', '0.80%', '0.98%', '1.20%'];
// Annual rates (simple interest a year) stay under the 24 % line; the low end follows the monthly rate.
const ANNUAL_TOPS = ['17.9%', '19.8%', '21.6%', '23.9%'];
// Made-up institutions: the platform itself lends nothing.
const LENDERS = [
  '华信消费金融有限公司',
  '安和小额贷款有限公司',
  '江南商业银行股份有限公司',
  '瑞丰消费金融有限公司',
  '惠通网络小额贷款有限公司',
  '北辰银行股份有限公司',
  '中融消费金融有限公司',
  '海联小额贷款有限公司',
];
const DESCS = [
  '最快3分钟到账',
  '凭身份证即可申请',
  '工资流水可提额',
  '芝麻分600以上秒批',
  '随借随还，按日计息',
  '最长可分36期',
  '审核简单，放款迅速',
  '公积金用户专享低息',
];
const LABELS = ['放款快', '无抵押', '利率低', '额度高', '秒审批', '随借随还', '新户专享', '免面签'];

const CARDS: [string, string][] = [
  ['招商银行Young卡', '首年免年费，刷卡6次免次年'],
  ['浦发银行梦卡', '境外消费返现，多款卡面可选'],
  ['广发银行真情卡', '女性专属，生日双倍积分'],
  ['交通银行沃尔玛卡', '超市消费享5%返利'],
  ['中信银行颜卡', '网购积分翻倍，免息期最长50天'],
  ['平安银行由你卡', '自选卡面，加油享折扣'],
  ['兴业银行星夜卡', '夜间消费满额返现'],
  ['光大银行小黄鸭卡', '可爱卡面，新户礼包'],
  ['民生银行女人花卡', '商场购物8.8折'],
  ['建设银行龙卡热购', '热门商户每周优惠'],
  ['工商银行宇宙星座卡', '星座卡面，积分兑换丰富'],
  ['华夏银行易达金卡', '大额分期，费率低'],
];

// Deterministic numbers so every fresh database holds the same catalogue.
function sequence(seed: number): () => number {
  // The state stays a whole number below 2147483648, so a draw is at least 0 and below 1. Products
  // can pass 2^53 and get rounded; exact integer arithmetic would therefore give a different
  // catalogue.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * The tags are keys of TAGS and go to loan_tags, not into the loan's own row.
 */
export interface LoanSeed {
  name: string;
  desc: string;
  min_interest: string;
  annual_rate: string;
  lender: string;
  min_money: number;
  max_money: number;
  base_apply_number: number;
  labels: string[] | null;
  tags: number[];
  recommended: boolean;
}

export function loanSeeds(): LoanSeed[] {
  // Each loan takes two draws, first the rate and then the applicant count. Another draw, or a
  // changed order, alters the loans that follow.
  const next = sequence(7);
  return LOAN_NAMES.map((name, index) => {
    const [min, max] = RANGES[(index * 7) % RANGES.length];
    const tags = new Set<number>();
    // Tags follow from the maximum and the position, and may overlap or be absent: index 0 (500 to
    // 2000) gets 1, 5 and 6, index 6 (1000 to 10000) gets none.
    if (max <= 5000) tags.add(1);
    if (index % 3 === 1) tags.add(2);
    if (index % 3 === 2) tags.add(3);
    if (max >= 50000) tags.add(4);
    if (index % 7 === 0) tags.add(5);
    if (index % 5 === 0) tags.add(6);
    const labels = index % 9 === 8 ? null : [LABELS[index % LABELS.length], LABELS[(index * 3 + 1) % LABELS.length]];
    // The first draw is about 0.597, times 8 rates gives index 4, so 0.75% a month and
    // "9.0%-17.9%" a year.
    const monthly = RATES[Math.floor(next() * RATES.length)];
    return {
      name,
      desc: DESCS[index % DESCS.length],
      min_interest: monthly,
      annual_rate: `${(parseFloat(monthly) * 12).toFixed(1)}%-${ANNUAL_TOPS[index % ANNUAL_TOPS.length]}`,
      lender: LENDERS[index % LENDERS.length],
      min_money: min,
      max_money: max,
      base_apply_number: 1000 + Math.floor(next() * 300000),
      labels: labels && labels[0] === labels[1] ? [labels[0]] : labels,
      tags: [...tags],
      recommended: index % 7 === 0,
    };
  });
}

function notices(): string[] {
  const next = sequence(11);
  const prefixes = ['138', '139', '150', '186', '177', '133', '159', '188', '135', '131'];
  return Array.from({ length: 30 }, (_, i) => {
    // Padding keeps four digits at the end: 42 becomes 0042.
    const phone = `${prefixes[Math.floor(next() * prefixes.length)]}****${String(Math.floor(next() * 10000)).padStart(4, '0')}`;
    const product = LOAN_NAMES[Math.floor(next() * LOAN_NAMES.length)];
    const amount = (1 + Math.floor(next() * 50)) * 1000;
    // Every fifth notice names a card instead of a loan. Its product and amount are drawn all the
    // same, which keeps four draws to a notice.
    return i % 5 === 4 ? `恭喜用户${phone}成功申请${CARDS[i % CARDS.length][0]}` : `恭喜用户${phone}在${product}成功借款${amount}元`;
  });
}

export function seedCatalogue(db: Database): void {
  const insertLoan =
    db.prepare(`INSERT INTO loans (name, "desc", min_interest, annual_rate, lender, min_money, max_money, base_apply_number, labels, recommended)
    VALUES (@name, @desc, @min_interest, @annual_rate, @lender, @min_money, @max_money, @base_apply_number, @labels, @recommended)`);
  const insertTag = db.prepare('INSERT INTO loan_tags (tag, loan_id) VALUES (?, ?)');
  const insertCard = db.prepare('INSERT INTO cards (name, "desc", apply_number, recommended) VALUES (?, ?, ?, ?)');
  const insertNotice = db.prepare('INSERT INTO notices (text) VALUES (?)');
  const insertTagName = db.prepare('INSERT INTO tags (tag, title) VALUES (?, ?)');
  // If one insert throws, the whole catalogue is rolled back, so no half-filled one remains.
  db.transaction(() => {
    for (const [tag, title] of Object.entries(TAGS)) insertTagName.run(Number(tag), title);
    for (const loan of loanSeeds()) {
      // SQLite takes neither arrays nor booleans, hence JSON text and 1 or 0. The loan goes in
      // before its tags, which need its row id.
      const { lastInsertRowid } = insertLoan.run({
        ...loan,
        labels: loan.labels ? JSON.stringify(loan.labels) : null,
        recommended: loan.recommended ? 1 : 0,
      });
      for (const tag of loan.tags) insertTag.run(tag, lastInsertRowid);
    }
    // A generator of its own, so changes to the loans leave the card numbers alone.
    const next = sequence(5);
    CARDS.forEach(([name, desc], i) => insertCard.run(name, desc, 500 + Math.floor(next() * 90000), i < 4 ? 1 : 0));
    for (const text of notices()) insertNotice.run(text);
  })();
}
