/*
 * Lists the notices and lets an operator create, edit, publish or delete them. One modal form
 * handles both creating and editing, and the value of editing decides which of the two a submit
 * performs. Writes go through useWrite with the ['/notices'] key, the same key the list query
 * uses, so the table follows a change without local copies of rows.
 */
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Alert, Button, Form, Input, Modal, Popconfirm, Space, Switch, Table, Tag } from 'antd';
import { useState } from 'react';
import { del, get, post, put } from '../api';
import type { List, Notice } from '../types';
import { ErrorState, quietly, useWrite } from '../ui';

interface Values {
  text: string;
  published: boolean;
}

export function NoticesPage() {
  // Three states in one value: null keeps the modal closed, 'new' means a notice being created,
  // and a Notice is the row being edited.
  const [editing, setEditing] = useState<Notice | 'new' | null>(null);
  const [form] = Form.useForm<Values>();
  const notices = useQuery({ queryKey: ['/notices'], queryFn: () => get<List<Notice>>('/notices') });
  // The id picks the request: undefined posts to /notices, while 7 puts to /notices/7. The form's
  // text and published flag are sent together in both cases. The modal closes only in onDone, so a
  // failed save leaves the typed text in place.
  const save = useWrite(
    ({ id, values }: { id?: number; values: Values }) =>
      id === undefined ? post<Notice>('/notices', values) : put<Notice>(`/notices/${id}`, values),
    { done: '已保存', invalidate: [['/notices']], onDone: () => setEditing(null) },
  );
  const remove = useWrite((id: number) => del(`/notices/${id}`), { done: '已删除', invalidate: [['/notices']] });

  // Use this to show the modal instead of calling setEditing directly, because it also fills the
  // form.
  const open = (notice: Notice | 'new') => {
    setEditing(notice);
    // The form instance belongs to the page and outlives the modal's content, so both fields are
    // written on each opening. Without this a cancelled draft or the previously edited notice
    // would show up again. A new notice starts unpublished.
    form.setFieldsValue(notice === 'new' ? { text: '', published: false } : { text: notice.text, published: notice.published });
  };

  // OK in the modal only calls form.submit(), so the save runs from onFinish after the rules pass.
  // Text made of spaces alone is refused, the limit is 60 characters, and the outer spaces are
  // trimmed just before sending.
  return (
    <>
      <Alert
        type="info"
        showIcon
        style={{ marginBottom: 16 }}
        title="放款公告显示在 App 首页滚动栏。请只发布真实、可核实的信息，不得承诺审批结果或到账时间。"
      />
      <Button type="primary" icon={<PlusOutlined />} onClick={() => open('new')} style={{ marginBottom: 16 }}>
        新建公告
      </Button>
      {notices.isError ? (
        <ErrorState error={notices.error} onRetry={() => notices.refetch()} />
      ) : (
        <Table<Notice>
          rowKey="id"
          loading={notices.isFetching}
          dataSource={notices.data?.items}
          pagination={false}
          locale={{ emptyText: '还没有公告' }}
          columns={[
            { title: '内容', dataIndex: 'text' },
            {
              title: '状态',
              dataIndex: 'published',
              width: 100,
              render: (published: boolean) => (published ? <Tag color="green">已发布</Tag> : <Tag>未发布</Tag>),
            },
            {
              title: '操作',
              width: 160,
              // Edit hands the whole row to open, so the form is filled from the list data without
              // another request. Delete uses mutateAsync because Popconfirm can work with a
              // promise, which mutate does not return.
              render: (_, notice) => (
                <Space size={0}>
                  <Button type="link" onClick={() => open(notice)}>
                    编辑
                  </Button>
                  <Popconfirm
                    title="删除这条公告？"
                    okText="删除"
                    okButtonProps={{ danger: true }}
                    onConfirm={() => quietly(remove.mutateAsync(notice.id))}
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
        title={editing === 'new' ? '新建公告' : '编辑公告'}
        open={editing !== null}
        onCancel={() => setEditing(null)}
        onOk={() => form.submit()}
        confirmLoading={save.isPending}
        destroyOnHidden
      >
        <Form<Values>
          form={form}
          layout="vertical"
          onFinish={(values) =>
            save.mutate({ id: editing && editing !== 'new' ? editing.id : undefined, values: { ...values, text: values.text.trim() } })
          }
        >
          <Form.Item
            label="内容"
            name="text"
            rules={[
              { required: true, whitespace: true, message: '请输入公告内容' },
              { max: 60, message: '最多60个字' },
            ]}
          >
            <Input.TextArea autoSize={{ minRows: 2, maxRows: 4 }} showCount maxLength={60} />
          </Form.Item>
          <Form.Item label="发布" name="published" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
