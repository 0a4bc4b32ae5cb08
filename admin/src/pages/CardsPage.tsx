/*
 * Describes credit cards to the shared catalogue page: path, wording, extra form fields, starting
 * values and extra columns. The page component only passes that description on.
 */
import { Form, Input, Tag as AntTag } from 'antd';
import { CatalogPage, type CatalogKind } from '../components/CatalogPage';
import { CommonFields } from '../components/productFields';
import type { Card } from '../types';

/**
 * Declared as const so that the entries keep their literal names as types. iconUrl has a starting
 * value in blank but is not among these input fields.
 */
const INPUT_FIELDS = ['name', 'desc', 'icon', 'apply_url', 'lender', 'lender_licence', 'apply_base', 'recommended', 'sort_order'] as const;

export const CARDS: CatalogKind<Card> = {
  path: '/cards',
  noun: '信用卡',
  fields: (
    <CommonFields>
      <Form.Item label="发卡机构" name="lender" extra="发卡银行全称，发布前必填。" rules={[{ max: 60, message: '最多60个字' }]}>
        <Input />
      </Form.Item>
      <Form.Item label="发卡机构资质" name="lender_licence" rules={[{ max: 100, message: '最多100个字' }]}>
        <Input />
      </Form.Item>
    </CommonFields>
  ),
  blank: { desc: '', icon: '', iconUrl: null, apply_base: 0, recommended: false, sort_order: 0 },
  inputFields: INPUT_FIELDS,
  extraColumns: [
    { title: '发卡机构', dataIndex: 'lender', width: 200, render: (lender: string) => lender || <AntTag color="red">未填写</AntTag> },
    { title: '简介', dataIndex: 'desc', ellipsis: true },
  ],
};

export function CardsPage() {
  return <CatalogPage kind={CARDS} />;
}
