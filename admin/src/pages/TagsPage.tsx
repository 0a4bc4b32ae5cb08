/*
 * Lists the category tags in a table and lets an operator create, rename or delete them. One modal
 * form serves both creating and renaming: `editing` decides whether it is open and which request
 * its submit sends. The form's `onFinish` hands the trimmed title to `save`, while the delete
 * confirmation calls `remove` directly. After a successful write, `useWrite` invalidates the
 * affected queries, so the table refills from the server rather than from local edits.
 */
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Form, Input, Modal, Popconfirm, Space, Table } from 'antd';
import { useState } from 'react';
import { del, get, post, put } from '../api';
import type { List, Tag } from '../types';
import { ErrorState, quietly, useWrite } from '../ui';

export function TagsPage() {
  // Three states in one value: null keeps the modal closed, 'new' opens it for creating, and a Tag
  // opens it for renaming that tag.
  const [editing, setEditing] = useState<Tag | 'new' | null>(null);
  const [form] = Form.useForm<{ title: string }>();
  const tags = useQuery({ queryKey: ['/tags'], queryFn: () => get<List<Tag>>('/tags') });
  // The test is for undefined, not falsiness, so tag number 0 would still be a rename: `{ tag: 7,
  // title }` is a PUT to /tags/7, `{ title }` alone a POST to /tags. `onDone` closes the modal on
  // success only; after a failure it stays open with the typed title.
  const save = useWrite(
    ({ tag, title }: { tag?: number; title: string }) =>
      tag === undefined ? post<Tag>('/tags', { title }) : put<Tag>(`/tags/${tag}`, { title }),
    { done: '已保存', invalidate: [['/tags'], ['meta']], onDone: () => setEditing(null) },
  );
  // Deleting also takes the category off its loans, hence the extra `/loans` key that a rename
  // does not invalidate. `meta` is in both lists because it carries tags too.
  const remove = useWrite((tag: number) => del(`/tags/${tag}`), { done: '已删除', invalidate: [['/tags'], ['meta'], ['/loans']] });

  const open = (tag: Tag | 'new') => {
    setEditing(tag);
    // The form instance belongs to the page, so its store outlives the modal's destroyed content.
    // Setting the title at every opening replaces whatever the last edit left there.
    form.setFieldsValue({ title: tag === 'new' ? '' : tag.title });
  };

  return (
    <>
      <Button type="primary" icon={<PlusOutlined />} onClick={() => open('new')} style={{ marginBottom: 16 }}>
        新建分类标签
      </Button>
      {tags.isError ? (
        <ErrorState error={tags.error} onRetry={() => tags.refetch()} />
      ) : (
        <Table<Tag>
          rowKey="tag"
          loading={tags.isFetching}
          dataSource={tags.data?.items}
          pagination={false}
          locale={{ emptyText: '还没有分类标签' }}
          columns={[
            { title: '编号', dataIndex: 'tag', width: 80 },
            { title: '名称', dataIndex: 'title' },
            { title: '贷款产品数', dataIndex: 'loans', width: 120 },
            {
              title: '操作',
              width: 160,
              // `quietly` turns a rejected delete into a resolved promise: `useWrite` has already
              // shown the error, and the confirm button still waits for the request to end.
              render: (_, tag) => (
                <Space size={0}>
                  <Button type="link" onClick={() => open(tag)}>
                    改名
                  </Button>
                  <Popconfirm
                    title={`删除分类“${tag.title}”？`}
                    description={tag.loans ? `有 ${tag.loans} 个贷款产品使用此分类，删除后它们将不再属于此分类。` : undefined}
                    okText="删除"
                    okButtonProps={{ danger: true }}
                    onConfirm={() => quietly(remove.mutateAsync(tag.tag))}
                  >
                    <Button type="link" danger>
                      删除
                    </Button>
                  </Popconfirm>
                </Space>
              ),
            },
          ]}
        />
      )}
      <Modal
        title={editing === 'new' ? '新建分类标签' : '修改分类标签'}
        open={editing !== null}
        onCancel={() => setEditing(null)}
        onOk={() => form.submit()}
        confirmLoading={save.isPending}
        destroyOnHidden
      >
        <Form
          form={form}
          layout="vertical"
          onFinish={({ title }) => save.mutate({ tag: editing && editing !== 'new' ? editing.tag : undefined, title: title.trim() })}
        >
          <Form.Item
            label="名称"
            name="title"
            rules={[
              { required: true, whitespace: true, message: '请输入名称' },
              { max: 10, message: '最多10个字' },
            ]}
          >
            <Input />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
