import { useQuery } from '@tanstack/react-query';
import { Card, Col, Row, Statistic, Table } from 'antd';

import { api } from '../api';
import { yuan } from '@tip-shop/common';
import { BarChart } from '../widgets/BarChart';
import { LoadFailure } from '../widgets/LoadFailure';

interface Summary {
  today: { orders: number; revenue: number };
  period: { days: number; orders: number; revenue: number };
  series: { day: string; orders: number; revenue: number }[];
  bestSellers: { itemId: string; title: string; sold: number; revenue: number }[];
}

export default function DashboardPage() {
  const summary = useQuery({ queryKey: ['/dashboard'], queryFn: () => api.get<Summary>('/dashboard') });
  const data = summary.data;
  return (
    <>
      <LoadFailure error={summary.error} retry={() => void summary.refetch()} />
      <Row gutter={16}>
        <Col span={6}>
          <Card>
            <Statistic title="今日已付订单" value={data?.today.orders ?? 0} loading={summary.isPending} />
          </Card>
        </Col>
        <Col span={6}>
          <Card>
            <Statistic title="今日收入" value={yuan(data?.today.revenue ?? 0)} loading={summary.isPending} />
          </Card>
        </Col>
        <Col span={6}>
          <Card>
            <Statistic
              title="近 30 天已付订单"
              value={data?.period.orders ?? 0}
              loading={summary.isPending}
            />
          </Card>
        </Col>
        <Col span={6}>
          <Card>
            <Statistic
              title="近 30 天收入"
              value={yuan(data?.period.revenue ?? 0)}
              loading={summary.isPending}
            />
          </Card>
        </Col>
      </Row>
      <Card title="近 30 天每日收入" style={{ marginTop: 16 }}>
        <BarChart
          title="近 30 天每日收入"
          bars={(data?.series ?? []).map((day) => ({ label: day.day, value: day.revenue }))}
          format={yuan}
        />
      </Card>
      <Card title="近 30 天热销资源" style={{ marginTop: 16 }}>
        <Table
          rowKey="itemId"
          size="small"
          pagination={false}
          loading={summary.isPending}
          dataSource={data?.bestSellers ?? []}
          columns={[
            { title: '资源', dataIndex: 'title' },
            { title: '售出', dataIndex: 'sold', width: 100 },
            { title: '收入', dataIndex: 'revenue', width: 140, render: (value: number) => yuan(value) },
          ]}
        />
      </Card>
    </>
  );
}
