/*
 * Fills an empty catalogue with the same tag names, loans, cards and notices on each run. Loans
 * are not written out one by one: loanSeeds combines the short tables below by the position of
 * each name, and a seeded number sequence supplies the figures that should look random.
 * seedCatalogue then writes everything in a single transaction, taking each loan's new row id to
 * link its tags. It only inserts and never looks for existing rows, so it belongs on tables that
 * exist and are still empty.
 */
import type { Database } from 'better-sqlite3';

// The catalogue a fresh development database starts with: made-up but plausible products,
// described plainly (no promise of approval or speed). Production starts empty.

export const TAGS: Record<number, string> = {
  1: '小额极速贷',
  2: '工薪贷',
  3: '芝麻信用贷',
  4: '大额低息贷',
  5: '公积金贷',
  6: '新户专享',
};

/**
 * Position matters: a loan's range, tags, texts and lender all follow from its index. A name added
 * at the end leaves the earlier loans as they are, while one added in the middle changes those
 * after it.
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
  '周周借',
  '周转宝',
  '信美贷',
  '钱多多',
  '诚易贷',
  '优分期',
  '金橙借',
];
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
 * The text must start with the number, because loanSeeds parses it and multiplies by 12. These
 * give 4.2% to 14.4% a year, below the smallest entry of ANNUAL_TOPS.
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
/**
 * Paired with LENDERS by position and indexed with that table's length, so both must keep the same
 * length and order.
 */
const LICENCES = [
  'S0001H211000001',
  'S0002H231000002',
  'B0003H232000003',
  'S0004H244000004',
  'S0005H251000005',
  'B0006H211000006',
  'S0007H231000007',
  'S0008H244000008',
];
const DESCS = [
  '额度与利率以审核结果为准',
  '需实名认证并提供收入证明',
  '有工资流水可申请更高额度',
  '参考芝麻信用分评估额度',
  '随借随还，按日计息',
  '最长可分36期',
  '申请前请阅读借款合同',
  '缴存公积金的用户可申请',
];
const LABELS = ['按日计息', '可提前还款', '利率透明', '额度较高', '线上申请', '随借随还', '新户可申请', '分期灵活'];
const TERMS = ['3-12期', '6-24期', '3-36期', '12-36期'];
const REPAYMENTS = ['等额本息，按月还款', '先息后本，到期还本', '随借随还，按日计息'];

/**
 * Each name must contain 银行, since seedCatalogue cuts the issuer's name out of it.
 */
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
  let state = seed;
  return () => {
    // The product can exceed 2^53 and is then rounded as a double. That is still repeatable, but
    // exact integer arithmetic would yield a different catalogue.
    state = (state * 1103515245 + 12345) % 2147483648;
    // The state stays below the modulus, so the result is at least 0 and below 1, and scaling it
    // by a table's length gives a valid index.
    return state / 2147483648;
  };
}

export interface LoanSeed {
  name: string;
  desc: string;
  min_interest: string;
  annual_rate: string;
  lender: string;
  lender_licence: string;
  term: string;
  repayment: string;
  fees: string;
  example: string;
  min_money: number;
  max_money: number;
  base_apply_number: number;
  labels: string[] | null;
  tags: number[];
  recommended: boolean;
}

export function loanSeeds(): LoanSeed[] {
  const next = sequence(7);
  return LOAN_NAMES.map((name, index) => {
    // Steps of 7 through ten ranges visit all ten before repeating: index 1 takes entry 7, 1000 to
    // 3000.
    const [min, max] = RANGES[(index * 7) % RANGES.length];
    const tags = new Set<number>();
    // Tags overlap freely and may be absent: index 0 gets 1, 5 and 6, while index 9 gets none.
    if (max <= 5000) tags.add(1);
    if (index % 3 === 1) tags.add(2);
    if (index % 3 === 2) tags.add(3);
    if (max >= 50000) tags.add(4);
    if (index % 7 === 0) tags.add(5);
    if (index % 5 === 0) tags.add(6);
    const labels = index % 9 === 8 ? null : [LABELS[index % LABELS.length], LABELS[(index * 3 + 1) % LABELS.length]];
    // Each loan draws twice, the rate here and the application count below. Another draw, or a
    // changed order, would alter the figures that follow.
    const monthly = RATES[Math.floor(next() * RATES.length)];
    const yearly = parseFloat(monthly) * 12;
    // 10000 yuan over 12 months at the lowest yearly rate, equal instalments
    const rate = yearly / 1200;
    // Annuity formula: at 0.75% a month the yearly rate is 9%, the instalment about 874.51, shown
    // as 875, and the total interest 494.
    const instalment = (10000 * rate) / (1 - (1 + rate) ** -12);
    return {
      name,
      desc: DESCS[index % DESCS.length],
      min_interest: monthly,
      annual_rate: `${yearly.toFixed(1)}%-${ANNUAL_TOPS[index % ANNUAL_TOPS.length]}`,
      lender: LENDERS[index % LENDERS.length],
      lender_licence: `金融许可证 机构编码 ${LICENCES[index % LENDERS.length]}（演示数据）`,
      term: TERMS[index % TERMS.length],
      repayment: REPAYMENTS[index % REPAYMENTS.length],
      fees: '年化利率已含全部利息和费用，提前还款不收违约金',
      example: `借款10000元分12期，年化利率${yearly.toFixed(1)}%，每期还款约${Math.round(instalment)}元，总利息约${Math.round(instalment * 12 - 10000)}元`,
      min_money: min,
      max_money: max,
      base_apply_number: 1000 + Math.floor(next() * 300000),
      labels: labels && labels[0] === labels[1] ? [labels[0]] : labels,
      tags: [...tags],
      recommended: index % 7 === 0,
    };
  });
}

// Announcements an operator would write; no made-up success stories.
const NOTICES = [
  '开发环境演示公告：本页产品均为虚构',
  '借款前请看清年化利率、期限和还款方式',
  '青柚不收取任何申请费用，谨防诈骗',
  '请勿向任何人透露短信验证码',
  '量入为出，理性借贷',
  '逾期会影响个人征信，请按时还款',
  '贷款额度和利率以放款机构审核为准',
  '如遇问题，请在意见反馈中告诉我们',
  '信用卡申请结果以发卡银行通知为准',
  '放款前要求先交费的都是骗局',
];

export function seedCatalogue(db: Database): void {
  const insertLoan = db.prepare(`INSERT INTO loans (name, "desc", min_interest, annual_rate, lender, lender_licence, term, repayment,
    fees, example, min_money, max_money, base_apply_number, labels, recommended, published, sort_order)
    VALUES (@name, @desc, @min_interest, @annual_rate, @lender, @lender_licence, @term, @repayment,
    @fees, @example, @min_money, @max_money, @base_apply_number, @labels, @recommended, 1, 0)`);
  const insertTag = db.prepare('INSERT INTO loan_tags (tag, loan_id) VALUES (?, ?)');
  const insertCard = db.prepare('INSERT INTO cards (name, "desc", apply_number, recommended, lender, published) VALUES (?, ?, ?, ?, ?, 1)');
  const insertNotice = db.prepare('INSERT INTO notices (text) VALUES (?)');
  const insertTagName = db.prepare('INSERT INTO tags (tag, title) VALUES (?, ?)');
  // A failure in any insert rolls back the whole catalogue, so no half-filled one remains.
  db.transaction(() => {
    for (const [tag, title] of Object.entries(TAGS)) insertTagName.run(Number(tag), title);
    for (const loan of loanSeeds()) {
      // SQLite cannot bind arrays or booleans, hence the JSON text and the 1 or 0.
      const { lastInsertRowid } = insertLoan.run({
        ...loan,
        labels: loan.labels ? JSON.stringify(loan.labels) : null,
        recommended: loan.recommended ? 1 : 0,
      });
      for (const tag of loan.tags) insertTag.run(tag, lastInsertRowid);
    }
    // A separate sequence keeps the card figures independent of how many loans there are.
    const next = sequence(5);
    // The issuer is the name up to and including 银行: 招商银行Young卡 gives 招商银行股份有限公司.
    CARDS.forEach(([name, desc], i) =>
      insertCard.run(name, desc, 500 + Math.floor(next() * 90000), i < 4 ? 1 : 0, `${name.slice(0, name.indexOf('银行') + 2)}股份有限公司`),
    );
    for (const text of NOTICES) insertNotice.run(text);
  })();
}
