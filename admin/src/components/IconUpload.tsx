/*
 * Uploads an icon as soon as it is picked and hands its stored name to the surrounding form. The
 * file is checked for type and size, posted, and the reply split between this field and the form's
 * `iconUrl`. It has to be rendered inside a Form, whose item supplies `value` and `onChange`.
 */
import { UploadOutlined } from '@ant-design/icons';
import { App, Avatar, Button, Form, Space, Upload } from 'antd';
import { useState } from 'react';
import { post } from '../api';
import { errorText } from '../ui';

/**
 * 5,242,880 bytes; a file of exactly this size still passes.
 */
const MAX_BYTES = 5 * 1024 * 1024;

/**
 * The product icon field: the stored icon's name, set by uploading a PNG or JPEG. Its preview
 * address sits beside it in the form as `iconUrl` (shown here, never sent).
 */
export function IconUpload({ value, onChange }: { value?: string; onChange?: (icon: string) => void }) {
  const { message } = App.useApp();
  const form = Form.useFormInstance();
  // Removing the icon empties `value` but leaves this address, so the avatar tests both.
  const preview: string | null | undefined = Form.useWatch('iconUrl', form);
  const [busy, setBusy] = useState(false);
  return (
    <Space>
      <Avatar shape="square" size={56} src={(value && preview) || undefined}>
        无图标
      </Avatar>
      <Upload
        accept="image/png,image/jpeg"
        showUploadList={false}
        beforeUpload={(file) => {
          if (!['image/png', 'image/jpeg'].includes(file.type)) {
            message.error('请上传 PNG 或 JPG 图片');
            // Stops the upload and keeps the file out of the list, where returning false would
            // only stop the upload.
            return Upload.LIST_IGNORE;
          }
          if (file.size > MAX_BYTES) {
            message.error('图片不能超过 5MB');
            return Upload.LIST_IGNORE;
          }
          return true;
        }}
        customRequest={async ({ file, onSuccess, onError }) => {
          setBusy(true);
          const body = new FormData();
          body.append('file', file as Blob);
          try {
            const { icon, iconUrl } = await post<{ icon: string; iconUrl: string }>('/icons', body);
            // Set before `onChange`, so the new name never appears with the previous picture.
            form.setFieldValue('iconUrl', iconUrl);
            onChange?.(icon);
            onSuccess?.({ icon });
            message.success('图标已上传');
          } catch (error) {
            message.error(errorText(error));
            onError?.(error as Error);
          } finally {
            setBusy(false);
          }
        }}
      >
        <Button icon={<UploadOutlined />} loading={busy}>
          {value ? '更换图标' : '上传图标'}
        </Button>
      </Upload>
      {value && (
        <Button type="link" onClick={() => onChange?.('')}>
          移除
        </Button>
      )}
    </Space>
  );
}
