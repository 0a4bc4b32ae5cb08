/*
 * Supplies the form items both product kinds use, to be placed inside a Form. Each item's `name`
 * is the key its value has in the form, so it must match the members the page picks and sends. A
 * kind's own items go in as `children`, between the address and the applicant base.
 */
import { Form, Input, InputNumber, Switch } from 'antd';
import { IconUpload } from './IconUpload';

/**
 * Neither rule is `required`, so an empty address passes and an item can be saved before its
 * address is known.
 */
export const urlRules = [
  { pattern: /^https?:\/\/[^\s]+$/, message: '请输入以 https:// 开头的完整地址' },
  { max: 500, message: '地址过长' },
];

/** The fields loans and cards share: name, description, icon, address, the applicant base, Home and order. */
export function CommonFields({ children }: { children?: React.ReactNode }) {
  return (
    <>
      <Form.Item
        label="名称"
        name="name"
        rules={[
          { required: true, whitespace: true, message: '请输入名称' },
          { max: 40, message: '最多40个字' },
        ]}
      >
        <Input />
      </Form.Item>
      <Form.Item label="简介" name="desc" rules={[{ max: 60, message: '最多60个字' }]}>
        <Input.TextArea autoSize={{ minRows: 2, maxRows: 4 }} />
      </Form.Item>
      <Form.Item label="图标" name="icon">
        <IconUpload />
      </Form.Item>
      <Form.Item
        label="申请地址"
        name="apply_url"
        rules={urlRules}
        extra="用户点击“申请”时经点击统计跳转到此地址；正式环境须为 https，发布前必填。"
      >
        <Input placeholder="https://" />
      </Form.Item>
      {children}
      <Form.Item label="申请人数基数" name="apply_base" extra="用户看到的申请人数 = 基数 + 实际点击次数。">
        <InputNumber min={0} precision={0} style={{ width: 200 }} />
      </Form.Item>
      <Form.Item label="首页推荐" name="recommended" valuePropName="checked">
        <Switch />
      </Form.Item>
      <Form.Item label="排序" name="sort_order" extra="数字越小越靠前。">
        <InputNumber precision={0} style={{ width: 200 }} />
      </Form.Item>
    </>
  );
}
