import { useQuery } from '@tanstack/react-query';
import { yuanTextOfFen } from '@tip-shop/common';
import { Button, Card, DatePicker, Select, Space, Table, Tag, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';

import { api } from '../api';
import { ChannelFilter, channelName } from '../widgets/channels';
import { LoadFailure } from '../widgets/LoadFailure';
import { PagedTable } from '../widgets/PagedTable';
import { SearchBox } from '../widgets/SearchBox';
import { useChange } from '../widgets/useChange';
import { usePagedTable } from '../widgets/usePagedTable';

interface Mismatch {
  id: string;
  channel: string;
  date: string;
  kind: string;
  tradeNo: string;
  orderId: string;
  gatewayFen: number | null;
  shopFen: number | null;
  foundAt: string;
}

interface Run {
  channel: string;
  date: string;
  state: string;
  gatewayCount: number;
  shopCount: number;
  mismatchCount: number;
  error: string | null;
  ranAt: string;
}

const kindNames: Record<string, { label: string; color: string }> = {
  'gateway-only': { label: '网关已收款，本店无记录', color: 'red' },
  'shop-only': { label: '本店有记录，账单里没有', color: 'orange' },
  amount: { label: '金额不一致', color: 'volcano' },
};

const fenText = (fen: number | null) => (fen === null ? '—' : `¥${yuanTextOfFen(fen)}`);

function Runs() {
  const runs = useQuery({
    queryKey: ['/reconciliation/runs'],
    queryFn: () => api.get<{ list: Run[] }>('/reconciliation/runs'),
  });
  return (
    <>
      <LoadFailure error={runs.error} retry={() => void runs.refetch()} />
      <Table<Run>
        size="small"
        rowKey={(run) => `${run.channel}/${run.date}`}
        loading={runs.isFetching}
        dataSource={runs.data?.list ?? []}
        pagination={{ pageSize: 10 }}
        columns={[
          { title: '账单日期', dataIndex: 'date', width: 120 },
          {
            title: '渠道',
            dataIndex: 'channel',
            render: (channel: string) => channelName(channel),
          },
          {
            title: '结果',
            dataIndex: 'state',
            render: (state: string, run) =>
              state === 'ok' ? (
                <Tag color={run.mismatchCount > 0 ? 'red' : 'green'}>
                  {run.mismatchCount > 0 ? `${run.mismatchCount} 处不符` : '一致'}
                </Tag>
              ) : (
                <Tag color="default" title={run.error ?? ''}>
                  未取到账单
                </Tag>
              ),
          },
          { title: '账单笔数', dataIndex: 'gatewayCount', width: 100 },
          { title: '本店笔数', dataIndex: 'shopCount', width: 100 },
          { title: '对账时间', dataIndex: 'ranAt', width: 180 },
        ]}
      />
    </>
  );
}

export default function ReconciliationPage() {
  const [filters, setFilters] = useState<{ q?: string; channel?: string; kind?: string }>({});
  const list = usePagedTable<Mismatch>('/reconciliation/mismatches', filters);
  const [date, setDate] = useState<Dayjs | null>(dayjs().subtract(1, 'day'));
  const run = useChange((day: string) => api.post<{ msg: string }>('/reconciliation/run', { date: day }));
  const filter = (change: typeof filters) => {
    setFilters((current) => ({ ...current, ...change }));
    list.restart();
  };
  return (
    <Space direction="vertical" size={16} style={{ width: '100%' }}>
      <Card
        title="对账"
        extra={
          <Space>
            <DatePicker
              aria-label="账单日期"
              value={date}
              onChange={setDate}
              disabledDate={(day) => !day.isBefore(dayjs(), 'day')}
            />
            <Button
              type="primary"
              loading={run.isPending}
              disabled={!date}
              onClick={() => date && run.mutate(date.format('YYYY-MM-DD'))}
            >
              立即对账
            </Button>
          </Space>
        }
      >
        <Typography.Paragraph type="secondary">
          每天上午自动下载前一天支付宝、微信支付的交易账单，与本店的支付记录逐笔核对。
        </Typography.Paragraph>
        <Runs />
      </Card>
      <Card
        title="不符记录"
        extra={
          <Space>
            <SearchBox placeholder="搜索交易号或订单号" onSearch={(q) => filter({ q })} />
            <ChannelFilter onChange={(channel) => filter({ channel })} />
            <Select
              allowClear
              placeholder="不符类型"
              aria-label="不符类型筛选"
              style={{ width: 200 }}
              options={Object.entries(kindNames).map(([value, { label }]) => ({ value, label }))}
              onChange={(kind?: string) => filter({ kind })}
            />
          </Space>
        }
      >
        <PagedTable<Mismatch>
          list={list}
          columns={[
            { title: '账单日期', dataIndex: 'date', key: 'date', sorter: true, width: 120 },
            {
              title: '渠道',
              dataIndex: 'channel',
              render: (channel: string) => channelName(channel),
            },
            {
              title: '类型',
              dataIndex: 'kind',
              render: (kind: string) => (
                <Tag color={kindNames[kind]?.color}>{kindNames[kind]?.label ?? kind}</Tag>
              ),
            },
            { title: '交易号', dataIndex: 'tradeNo' },
            { title: '订单号', dataIndex: 'orderId' },
            { title: '网关金额', dataIndex: 'gatewayFen', render: fenText },
            { title: '本店金额', dataIndex: 'shopFen', render: fenText },
            { title: '发现时间', dataIndex: 'foundAt', key: 'foundAt', sorter: true, width: 180 },
          ]}
        />
      </Card>
    </Space>
  );
}
