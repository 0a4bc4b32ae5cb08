/*
 * Shows today's figures as cards and four daily series as bar charts, all from a single dashboard
 * request. Two constant lists decide which numbers appear, in what order and under which title, so
 * adding a figure the answer already has means adding one entry.
 */
import { useQuery } from '@tanstack/react-query';
import { Card, Col, Row, Skeleton, Statistic } from 'antd';
import { get } from '../api';
import { BarChart } from '../components/BarChart';
import type { Dashboard } from '../types';
import { ErrorState } from '../ui';

/**
 * Typing the key as keyof today makes a misspelt field a compile error. Six cards of 4 columns
 * fill the 24-column row on wide screens.
 */
const TODAY: { key: keyof Dashboard['today']; title: string }[] = [
  { key: 'newUsers', title: '今日新用户' },
  { key: 'logins', title: '今日登录' },
  { key: 'applications', title: '今日申请' },
  { key: 'clicks', title: '今日点击' },
  { key: 'pendingReview', title: '待审核实名' },
  { key: 'openFeedback', title: '待处理反馈' },
];

/**
 * The keys are limited to these four fields of a day, which the charts below read as their bar
 * values.
 */
const SERIES: { key: 'newUsers' | 'logins' | 'applications' | 'clicks'; title: string; color: string }[] = [
  { key: 'newUsers', title: '新用户（近30天）', color: '#1f9d55' },
  { key: 'logins', title: '登录（近30天）', color: '#1677ff' },
  { key: 'applications', title: '申请（近30天）', color: '#fa8c16' },
  { key: 'clicks', title: '产品点击（近30天）', color: '#722ed1' },
];

export function DashboardPage() {
  const dashboard = useQuery({ queryKey: ['dashboard'], queryFn: () => get<Dashboard>('/dashboard') });
  if (dashboard.isPending) return <Skeleton active />;
  // Both early returns must come before data is read: after them TypeScript knows that the answer
  // is present.
  if (dashboard.isError) return <ErrorState error={dashboard.error} onRetry={() => dashboard.refetch()} />;
  const { today, days } = dashboard.data;
  const labels = days.map((d) => d.day);
  return (
    <>
      <Row gutter={[16, 16]}>
        {TODAY.map(({ key, title }) => (
          <Col key={key} xs={12} md={8} xl={4}>
            <Card>
              <Statistic title={title} value={today[key]} />
            </Card>
          </Col>
        ))}
      </Row>
      <Row gutter={[16, 16]} style={{ marginTop: 16 }}>
        {SERIES.map(({ key, title, color }) => (
          <Col key={key} xs={24} xl={12}>
            <Card>
              <BarChart title={title} labels={labels} values={days.map((d) => d[key])} color={color} />
            </Card>
          </Col>
        ))}
      </Row>
    </>
  );
}
