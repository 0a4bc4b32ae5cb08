/*
 * Describes loans to the shared catalogue page: the form fields with their checks, starting
 * values, accepted input names and extra columns. Simple text fields come from a table, while
 * amounts, labels and category tags have their own inputs. The form is a constant element built
 * once; only the category selector loads data, when it is rendered.
 */
import { useQuery } from '@tanstack/react-query';
import { Form, Input, InputNumber, Select, Tag as AntTag } from 'antd';
import { get } from '../api';
import { CatalogPage, type CatalogKind } from '../components/CatalogPage';
import { CommonFields } from '../components/productFields';
import type { List, Loan, Tag } from '../types';

/**
 * Each entry becomes one form item whose only rule is a maximum length. The hints name some fields
 * as needed before publishing, but the form itself accepts them empty, so a loan can be saved
 * before they are known.
 */
const TEXT_FIELDS: { name: keyof Loan; label: string; max: number; extra?: string; area?: boolean }[] = [
  { name: 'annual_rate', label: '年化利率', max: 30, extra: '例如“7.2%-24%”（年化综合成本），发布前必填。' },
  { name: 'lender', label: '放款机构', max: 60, extra: '持牌放款机构全称，发布前必填。' },
  { name: 'lender_licence', label: '放款机构资质', max: 100, extra: '例如金融许可证或小贷牌照编号。' },
  { name: 'term', label: '借款期限', max: 30, extra: '例如“3-36个月”。' },
  { name: 'repayment', label: '还款方式', max: 60 },
  { name: 'fees', label: '费用说明', max: 200, area: true },
  { name: 'example', label: '费用示例', max: 200, area: true, extra: '例如“借1万元分12期，每期还款…，总利息…”。' },
];

/**
 * The enclosing Form.Item supplies value and onChange, which is why they are optional and must be
 * passed on to the Select. The stored values are the numeric tag ids, while the titles are just
 * labels.
 */
function TagSelect(props: { value?: number[]; onChange?: (tags: number[]) => void }) {
  const tags = useQuery({ queryKey: ['/tags'], queryFn: () => get<List<Tag>>('/tags') });
  return (
    <Select
      {...props}
      mode="multiple"
      loading={tags.isPending}
      placeholder="选择分类标签"
      options={tags.data?.items.map((tag) => ({ value: tag.tag, label: tag.title }))}
      notFoundContent={tags.isError ? '标签加载失败' : '暂无标签'}
    />
  );
}

const fields = (
  <CommonFields>
    <Form.Item
      label="最低利率"
      name="min_interest"
      extra="列表上显示的利率，例如“0.02%/日”。"
      rules={[
        { required: true, whitespace: true, message: '请输入最低利率' },
        { max: 20, message: '最多20个字' },
      ]}
    >
      <Input />
    </Form.Item>
    <Form.Item label="额度（元）" required style={{ marginBottom: 0 }}>
      <Form.Item
        name="min_money"
        rules={[{ required: true, message: '请输入最低额度' }]}
        style={{ display: 'inline-block', marginRight: 8 }}
      >
        <InputNumber min={0} max={100_000_000} precision={0} placeholder="最低" />
      </Form.Item>
      <Form.Item
        name="max_money"
        dependencies={['min_money']}
        rules={[
          { required: true, message: '请输入最高额度' },
          ({ getFieldValue }) => ({
            // A missing maximum passes here so that the required rule alone reports it, and a
            // missing minimum counts as 0. With a minimum of 5000, a maximum of 5000 is accepted
            // and 3000 is refused. The dependency on min_money repeats the check when the minimum
            // changes.
            validator: (_, value) =>
              value === undefined || value === null || value >= (getFieldValue('min_money') ?? 0)
                ? Promise.resolve()
                : Promise.reject(new Error('最高额度不能低于最低额度')),
          }),
        ]}
        style={{ display: 'inline-block' }}
      >
        <InputNumber min={0} max={100_000_000} precision={0} placeholder="最高" />
      </Form.Item>
    </Form.Item>
    <Form.Item
      label="标签"
      name="tag"
      extra="产品行上的小标签，最多4个，每个1-8个字，输入后回车。"
      rules={[
        {
          // No labels at all is valid. Lengths are measured after trimming, so a label of spaces
          // alone counts as 0 and is refused, as is a fifth label or one of 9 characters.
          validator: (_, value?: string[]) =>
            !value || (value.length <= 4 && value.every((label) => label.trim().length >= 1 && label.trim().length <= 8))
              ? Promise.resolve()
              : Promise.reject(new Error('最多4个标签，每个1-8个字')),
        },
      ]}
    >
      <Select mode="tags" open={false} suffixIcon={null} placeholder="例如：新品" tokenSeparators={[',', '，']} />
    </Form.Item>
    <Form.Item label="分类标签" name="tags">
      <TagSelect />
    </Form.Item>
    {TEXT_FIELDS.map((field) => (
      <Form.Item
        key={field.name}
        label={field.label}
        name={field.name}
        extra={field.extra}
        rules={[{ max: field.max, message: `最多${field.max}个字` }]}
      >
        {field.area ? <Input.TextArea autoSize={{ minRows: 2, maxRows: 5 }} /> : <Input />}
      </Form.Item>
    ))}
  </CommonFields>
);

/**
 * These are literal names because of as const. Both tag and tags are listed: tag holds the short
 * free-text labels beside a product, tags the numbers of the chosen categories.
 */
const INPUT_FIELDS = [
  'name',
  'desc',
  'icon',
  'min_interest',
  'min_money',
  'max_money',
  'apply_base',
  'tag',
  'apply_url',
  'annual_rate',
  'lender',
  'term',
  'repayment',
  'fees',
  'lender_licence',
  'example',
  'tags',
  'recommended',
  'sort_order',
] as const;

/**
 * blank sets no min_money or max_money, so a new loan starts with both amounts empty and the
 * required rules ask for them instead of a 0 slipping through. In the columns, an empty lender or
 * annual rate shows as a red tag, which makes unfinished loans easy to spot.
 */
export const LOANS: CatalogKind<Loan> = {
  path: '/loans',
  noun: '贷款产品',
  fields,
  blank: { desc: '', icon: '', iconUrl: null, min_interest: '', tag: [], apply_base: 0, tags: [], recommended: false, sort_order: 0 },
  inputFields: INPUT_FIELDS,
  extraColumns: [
    { title: '放款机构', dataIndex: 'lender', width: 200, render: (lender: string) => lender || <AntTag color="red">未填写</AntTag> },
    { title: '年化利率', dataIndex: 'annual_rate', width: 130, render: (rate: string) => rate || <AntTag color="red">未填写</AntTag> },
    { title: '额度（元）', width: 140, render: (_, loan) => `${loan.min_money}–${loan.max_money}` },
  ],
};

/**
 * The description is a module constant, so the catalogue page receives the same object on each
 * render.
 */
export function LoansPage() {
  return <CatalogPage kind={LOANS} />;
}
