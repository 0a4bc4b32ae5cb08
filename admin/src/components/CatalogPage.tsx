// One page for the loans and the cards: the same list, publishing, ordering and form, with each kind's fields.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Avatar, Button, Drawer, Form, Input, Popconfirm, Select, Space, Table, Tag, Typography, type TableColumnsType } from 'antd';
import { useState, type ReactNode } from 'react';
import { del, get, post, put } from '../api';
import { input, pick } from '../lib/catalog';
import { formatTime } from '../lib/format';
import type { List } from '../types';
import { ErrorState, pagination, PAGE_SIZE, quietly, useWrite } from '../ui';

/**
 * What the shared list needs from an item of either kind; each kind's own type extends it.
 */
export interface Product {
  id: number;
  name: string;
  icon: string;
  iconUrl: string | null;
  published: boolean;
  recommended: boolean;
  sort_order: number;
  apply_number: number;
  clicks: number;
  updatedAt: number;
}

/**
 * Everything that differs between the two catalogues. The page itself never branches on the kind.
 */
export interface CatalogKind<T extends Product> {
  /**
   * Serves as the API path for reads and writes and as the first part of the list's query key.
   */
  path: '/loans' | '/cards';
  noun: string;
  /** Form fields, inside a Form whose values are the input. */
  fields: ReactNode;
  /** A new item's starting values. */
  blank: Record<string, unknown>;
  /** The members the backend takes (a PUT replaces them all). */
  inputFields: readonly string[];
  extraColumns: TableColumnsType<T>;
}

/**
 * Keeps the filters, the page number and the open item in local state, while the rows live in the
 * query cache. One drawer and one form instance serve both creating and editing; `open` fills the
 * form, and submitting it runs `save`.
 */
export function CatalogPage<T extends Product>({ kind }: { kind: CatalogKind<T> }) {
  const [page, setPage] = useState(1);
  const [q, setQ] = useState('');
  // A string because it goes into the query as it is: `1` for published, `0` for unpublished,
  // empty for no filter.
  const [published, setPublished] = useState<string>('');
  // Null keeps the drawer closed, `new` creates an item, and an item means that one is edited.
  const [editing, setEditing] = useState<T | 'new' | null>(null);
  const [form] = Form.useForm();
  // Holds each value that varies in the request. A filter sent but missing here would show rows
  // cached for another filter.
  const listKey = [kind.path, { page, q, published }];
  const list = useQuery({
    queryKey: listKey,
    queryFn: () => get<List<T>>(kind.path, { page, pageSize: PAGE_SIZE, q, published }),
    // Keeps the previous rows on screen while another page or filter loads, so the table doesn't
    // empty in between.
    placeholderData: (previous) => previous,
  });
  // Query keys match by prefix, so the first one covers the list under each page and filter. The
  // dashboard's data is named as well.
  const invalidate = [[kind.path], ['dashboard']];
  // With an id the item is replaced by PUT; without one a new item is posted. The drawer closes
  // through `onDone`.
  const save = useWrite(
    ({ id, values }: { id?: number; values: Record<string, unknown> }) =>
      id ? put<T>(`${kind.path}/${id}`, values) : post<T>(kind.path, values),
    { done: '已保存', invalidate, onDone: () => setEditing(null) },
  );
  // Sends the wanted state rather than a toggle, so repeating the call from an outdated row asks
  // for the same result.
  const publish = useWrite(({ id, value }: { id: number; value: boolean }) => post<T>(`${kind.path}/${id}/publish`, { published: value }), {
    done: '已更新发布状态',
    invalidate,
  });
  const remove = useWrite((id: number) => del(`${kind.path}/${id}`), { done: '已删除', invalidate });

  const open = (item: T | 'new') => {
    setEditing(item);
    // Must come before filling: `setFieldsValue` merges, so a field absent from the new values
    // would keep the previous item's text. It also clears old validation errors.
    form.resetFields();
    // `iconUrl` is added beside the picked members only for the icon preview. On submit, `input`
    // copies just `inputFields`.
    form.setFieldsValue(item === 'new' ? kind.blank : { ...pick(item, kind.inputFields), iconUrl: item.iconUrl });
  };

  const columns: TableColumnsType<T> = [
    { title: '图标', dataIndex: 'iconUrl', width: 64, render: (url: string | null) => <Avatar shape="square" src={url || undefined} /> },
    { title: '名称', dataIndex: 'name', width: 160, render: (name: string) => <Typography.Text strong>{name}</Typography.Text> },
    ...kind.extraColumns,
    { title: '排序', dataIndex: 'sort_order', width: 70 },
    { title: '申请人数', dataIndex: 'apply_number', width: 90 },
    { title: '点击', dataIndex: 'clicks', width: 70 },
    {
      title: '状态',
      width: 130,
      // The two tags are independent, so an unpublished item can still show as recommended.
      render: (_, item) => (
        <Space size={4} wrap>
          {item.published ? <Tag color="green">已发布</Tag> : <Tag>未发布</Tag>}
          {item.recommended && <Tag color="gold">首页推荐</Tag>}
        </Space>
      ),
    },
    { title: '更新时间', dataIndex: 'updatedAt', width: 150, render: formatTime },
    {
      title: '操作',
      width: 190,
      // Deleting is offered only for unpublished items; a published one has to be taken down
      // first.
      render: (_, item) => (
        <Space size={0} wrap>
          <Button type="link" onClick={() => open(item)}>
            编辑
          </Button>
          <Button type="link" onClick={() => publish.mutate({ id: item.id, value: !item.published })}>
            {item.published ? '下架' : '发布'}
          </Button>
          {!item.published && (
            <Popconfirm
              title={`删除“${item.name}”？`}
              description="删除后不可恢复。"
              okText="删除"
              okButtonProps={{ danger: true }}
              onConfirm={() => quietly(remove.mutateAsync(item.id))}
            >
              <Button type="link" danger>
                删除
              </Button>
            </Popconfirm>
          )}
        </Space>
      ),
    },
  ];

  return (
    <>
      <Space style={{ marginBottom: 16 }} wrap>
        <Input.Search
          placeholder={`搜索${kind.noun}名称`}
          allowClear
          onSearch={(value) => {
            setQ(value.trim());
            // A narrower search may have fewer pages, and staying on page 4 could ask for rows
            // past its end. The status filter resets the page for the same reason.
            setPage(1);
          }}
          style={{ width: 240 }}
        />
        <Select
          value={published}
          onChange={(value) => {
            setPublished(value);
            setPage(1);
          }}
          style={{ width: 120 }}
          options={[
            { value: '', label: '全部' },
            { value: '1', label: '已发布' },
            { value: '0', label: '未发布' },
          ]}
          aria-label="发布状态"
        />
        <Button type="primary" icon={<PlusOutlined />} onClick={() => open('new')}>
          新建{kind.noun}
        </Button>
      </Space>
      {list.isError ? (
        <ErrorState error={list.error} onRetry={() => list.refetch()} />
      ) : (
        <Table<T>
          rowKey="id"
          loading={list.isFetching}
          dataSource={list.data?.items}
          columns={columns}
          pagination={pagination(page, list.data?.total, setPage)}
          locale={{ emptyText: `还没有${kind.noun}` }}
          scroll={{ x: 1400 }}
          size="middle"
        />
      )}
      <Drawer
        title={editing === 'new' ? `新建${kind.noun}` : `编辑${kind.noun}`}
        open={editing !== null}
        onClose={() => setEditing(null)}
        size={640}
        destroyOnHidden
        extra={
          <Button type="primary" loading={save.isPending} onClick={() => form.submit()}>
            保存
          </Button>
        }
      >
        <Form
          form={form}
          layout="vertical"
          onFinish={(values) =>
            save.mutate({ id: editing && editing !== 'new' ? editing.id : undefined, values: input(values, kind.inputFields) })
          }
          scrollToFirstError
        >
          {kind.fields}
          <Form.Item name="iconUrl" hidden>
            <Input />
          </Form.Item>
        </Form>
      </Drawer>
    </>
  );
}
