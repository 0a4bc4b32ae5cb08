/*
 * Small display pieces for a feedback entry: its status tag, and its text with time, sender and
 * contact.
 */
import { Tag, Typography } from 'antd';
import { formatTime } from '../lib/format';
import type { Feedback } from '../types';

/**
 * Any status other than open is shown as handled.
 */
export function FeedbackStatus({ status }: { status: Feedback['status'] }) {
  return status === 'open' ? <Tag color="orange">待处理</Tag> : <Tag color="green">已处理</Tag>;
}

/** A user's words, as plain text with their line breaks: never markup. */
export function FeedbackText({ feedback }: { feedback: Feedback }) {
  // React escapes the content as a text child, and pre-wrap keeps the line breaks the user typed.
  return (
    <>
      <Typography.Paragraph style={{ whiteSpace: 'pre-wrap', marginBottom: 4 }}>{feedback.content}</Typography.Paragraph>
      <Typography.Text type="secondary">
        {formatTime(feedback.createdAt)}
        {feedback.mobile ? ` · 用户 ${feedback.mobile}` : ' · 未登录用户'}
        {feedback.contact ? ` · 联系方式：${feedback.contact}` : ''}
      </Typography.Text>
    </>
  );
}
