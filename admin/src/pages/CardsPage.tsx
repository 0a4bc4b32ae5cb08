import { CatalogPage, type CatalogKind } from '../components/CatalogPage';
import { CommonFields } from '../components/productFields';
import type { Card } from '../types';

const INPUT_FIELDS = ['name', 'desc', 'icon', 'apply_url', 'apply_base', 'recommended', 'sort_order'] as const;

export const CARDS: CatalogKind<Card> = {
  path: '/cards',
  noun: '信用卡',
  fields: <CommonFields />,
  blank: { desc: '', icon: '', apply_base: 0, recommended: false, sort_order: 0 },
  toForm: (card) => Object.fromEntries(INPUT_FIELDS.map((key) => [key, card[key] ?? ''])),
  extraColumns: [{ title: '简介', dataIndex: 'desc', ellipsis: true }],
};

export function CardsPage() {
  return <CatalogPage kind={CARDS} />;
}
