import { Button, Card, Popconfirm, Select, Space, Tag, type TableColumnsType, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { channelName } from '../widgets/channels';
import { PagedTable } from '../widgets/PagedTable';
import { SearchBox } from '../widgets/SearchBox';
import { useChange } from '../widgets/useChange';
import { usePagedTable } from '../widgets/usePagedTable';

interface RefundRow {
  id: string;
  orderId: string;
  userId: string | null;
  userName: string | null;
  channel: string;
  tradeNo: string;
  amountFen: number;
  requestId: string;
  reason: string;
  state: string;
  refundId: string | null;
  answer: string | null;
  attempts: number;
  created: string;
  updated: string;
}

export const refundReasons: Record<string, string> = {
  duplicate: '重复支付',
  orphan: '订单已删除',
  closed: '订单已超时关闭',
  owner: '店主退款',
};

const refundStates: Record<string, { label: string; color: string }> = {
  pending: { label: '待发送', color: 'orange' },
  processing: { label: '退款中', color: 'blue' },
  succeeded: { label: '已退款', color: 'green' },
  failed: { label: '失败，需处理', color: 'red' },
};

function StateTag({ state }: { state: string }) {
  const known = refundStates[state];
  return <Tag color={known?.color}>{known?.label ?? state}</Tag>;
}

/** Every payment the shop gives back: why, how far it got, and what the gateway last answered. */
export default function RefundsPage() {
  const [filters, setFilters] = useState<{ q?: string; state?: string }>({});
  const list = usePagedTable<RefundRow>('/refunds', filters);
  const retry = useChange((id: string) => api.post<{ msg: string }>(`/refunds/${id}/retry`));
  const filter = (change: typeof filters) => {
    setFilters((current) => ({ ...current, ...change }));
    list.restart();
  };
  const columns: TableColumnsType<RefundRow> = [
    { title: '发起时间', dataIndex: 'created', key: 'created', sorter: true, width: 170 },
    { title: '订单号', dataIndex: 'orderId', width: 290 },
    { title: '用户', dataIndex: 'userName', width: 140, render: (name: string | null) => name ?? '—' },
    {
      title: '渠道',
      dataIndex: 'channel',
      width: 90,
      render: (channel: string) => channelName(channel),
    },
    {
      title: '金额',
      dataIndex: 'amountFen',
      key: 'amount',
      sorter: true,
      width: 100,
      render: (fen: number) => `¥${(fen / 100).toFixed(2)}`,
    },
    {
      title: '原因',
      dataIndex: 'reason',
      width: 130,
      render: (reason: string) => refundReasons[reason] ?? reason,
    },
    {
      title: '状态',
      dataIndex: 'state',
      width: 120,
      render: (state: string) => <StateTag state={state} />,
    },
    {
      title: '网关退款单号',
      dataIndex: 'refundId',
      width: 150,
      render: (id: string | null) => id ?? '—',
    },
    {
      title: '网关答复',
      dataIndex: 'answer',
      width: 300,
      render: (answer: string | null) =>
        answer ? (
          <Typography.Paragraph
            style={{ margin: 0, fontFamily: 'monospace', fontSize: 12 }}
            ellipsis={{ rows: 2, expandable: true, symbol: '展开' }}
          >
            {answer}
          </Typography.Paragraph>
        ) : (
          '—'
        ),
    },
    { title: '尝试次数', dataIndex: 'attempts', width: 90 },
    {
      title: '操作',
      key: 'actions',
      width: 100,
      render: (_: unknown, refund: RefundRow) =>
        refund.state === 'failed' ? (
          <Popconfirm
            title="原因已处理，用同一个退款请求号再发一次？"
            onConfirm={() => retry.mutate(refund.id)}
          >
            <Button size="small">重试</Button>
          </Popconfirm>
        ) : null,
    },
  ];
  const tableWidth = columns.reduce((sum, column) => sum + Number(column.width ?? 0), 0);
  return (
    <Card title="退款">
      <Space wrap style={{ marginBottom: 12 }}>
        <SearchBox placeholder="搜索订单号、交易号或退款请求号" onSearch={(q) => filter({ q })} />
        <Select
          allowClear
          placeholder="退款状态"
          aria-label="退款状态筛选"
          style={{ width: 140 }}
          options={Object.entries(refundStates).map(([value, { label }]) => ({ value, label }))}
          onChange={(state?: string) => filter({ state })}
        />
      </Space>
      <PagedTable<RefundRow>
        list={list}
        rowKey="id"
        // Each column keeps its width and the table scrolls sideways: squeezed into the page, the
        // gateway's answer shrank to a dozen characters before its 展开.
        tableLayout="fixed"
        scroll={{ x: tableWidth }}
        columns={columns}
      />
    </Card>
  );
}
