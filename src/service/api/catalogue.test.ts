/*
 * Checks that answers with missing or oddly typed members are read without failing. `noticeTexts`
 * is called directly, while the loan and lender cases go through the fetching functions with a
 * mocked answer, so the request path is exercised too.
 */
import { envelope, mockFetch } from '../../test/render';
import { fetchLenders, fetchLoanPage, noticeTexts } from './catalogue';
import { hasLoanTerms } from './records';

describe('noticeTexts', () => {
  // Null marks an answer that is no list, whereas an empty list stays empty. Inside a list, 5
  // becomes '5', and null and records are dropped.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [[], []],
    [
      ['a', 5, null, { text: 'x' }],
      ['a', '5'],
    ],
    [null, null],
    [{ list: ['a'] }, null],
    ['a', null],
  ])('%p -> %p', (data, texts) => expect(noticeTexts(data)).toEqual(texts));
});

describe('tolerant reading', () => {
  it('keeps the terms of a loan that are texts or numbers, and leaves out the rest', async () => {
    mockFetch(() =>
      envelope({
        list: [
          { id: 1, term: '3-36期', repayment: ' 等额本息 ', fees: 0, lender_licence: '', example: null },
          { id: 2, term: ['x'], repayment: { a: 1 } },
        ],
        last_id: 2,
      }),
    );
    const page = (await fetchLoanPage({ last_id: 0 })) as { list: Record<string, unknown>[] };
    // Zero is a value worth showing and becomes '0'; the blank licence and the null example lose
    // their keys.
    expect(page.list[0]).toEqual({ id: 1, term: '3-36期', repayment: '等额本息', fees: '0' });
    expect(page.list[1]).toEqual({ id: 2 });
    expect(page.list.map(hasLoanTerms)).toEqual([true, false]);
  });

  // Of the second row's four entries only the one named 7 survives, without its list-valued
  // licence.
  it.each([
    [
      [{ lender: '甲银行', lender_licence: '金融许可证B0001' }, { lender: '乙消费金融' }],
      ['甲银行|金融许可证B0001', '乙消费金融|'],
    ],
    [[{ lender: '' }, { lender_licence: 'x' }, 'text', { lender: 7, lender_licence: ['x'] }], ['7|']],
    [null, []],
    [{ data: [] }, []],
  ])('reads the lenders of %j', async (data, shown) => {
    mockFetch(() => envelope(data));
    const lenders = (await fetchLenders()) as { lender: string; lender_licence?: string }[];
    expect(lenders.map((l) => `${l.lender}|${l.lender_licence ?? ''}`)).toEqual(shown);
  });
});
