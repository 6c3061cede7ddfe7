import { useQuery } from '@tanstack/react-query';
import {
  Button,
  Card,
  DatePicker,
  Descriptions,
  Drawer,
  Input,
  Popconfirm,
  Select,
  Space,
  Table,
  Tag,
} from 'antd';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';

import { api } from '../api';
import { yuan } from '@tip-shop/common';
import { ChannelFilter, channelName } from '../widgets/channels';
import { LoadFailure } from '../widgets/LoadFailure';
import { PagedTable } from '../widgets/PagedTable';
import { SearchBox } from '../widgets/SearchBox';
import { useChange } from '../widgets/useChange';
import { usePagedTable } from '../widgets/usePagedTable';

interface OrderRow {
  orderId: string;
  userId: string;
  userName: string;
  payment: number;
  status: number;
  created: string;
  paidAt: string | null;
  channel: string | null;
  tradeNo: string | null;
  tradeTime: string | null;
  lineCount: number;
}

interface AuditEntry {
  id: string;
  channel: string;
  amountFen: number;
  tradeNo: string;
  tradeTime: string;
  source: string;
  event: string;
  created: string;
}

interface OrderDetail extends OrderRow {
  lines: { id: string; itemId: string; title: string; price: number }[];
  audit: AuditEntry[];
}

const auditEvents: Record<string, string> = {
  paid: '支付成功',
  duplicate: '重复支付（已退款，见退款页）',
  orphan: '订单已不存在或已关闭（已退款，见退款页）',
};
const auditSources: Record<string, string> = { notify: '支付通知', query: '主动查询' };

export const statusNames: Record<number, string> = {
  1: '待支付',
  2: '已支付',
  3: '已关闭',
  4: '退款中',
  5: '已退款',
};
const statusColors: Record<number, string> = { 2: 'green', 3: 'default', 4: 'blue', 5: 'purple' };

function StatusTag({ status }: { status: number }) {
  return <Tag color={statusColors[status] ?? 'orange'}>{statusNames[status] ?? `状态 ${status}`}</Tag>;
}

function OrderDrawer({ orderId, onClose }: { orderId: string | null; onClose: () => void }) {
  const detail = useQuery({
    queryKey: ['/orders', orderId],
    queryFn: () => api.get<OrderDetail>(`/orders/${orderId}`),
    enabled: orderId !== null,
  });
  const order = detail.data;
  const refund = useChange(() => api.post<{ msg: string }>(`/orders/${orderId}/refund`));
  return (
    <Drawer
      title="订单详情"
      open={orderId !== null}
      onClose={onClose}
      size={820}
      extra={
        order?.status === 2 ? (
          <Popconfirm
            title="全额退款？"
            description="款项原路退回，用户将失去这些资源。"
            onConfirm={() => refund.mutate(undefined)}
          >
            <Button danger loading={refund.isPending}>
              全额退款
            </Button>
          </Popconfirm>
        ) : null
      }
    >
      <LoadFailure error={detail.error} retry={() => void detail.refetch()} />
      {order ? (
        <>
          <Descriptions column={1} bordered size="small">
            <Descriptions.Item label="订单号">{order.orderId}</Descriptions.Item>
            <Descriptions.Item label="用户">{`${order.userName}（${order.userId}）`}</Descriptions.Item>
            <Descriptions.Item label="金额">{yuan(order.payment)}</Descriptions.Item>
            <Descriptions.Item label="状态">
              <StatusTag status={order.status} />
            </Descriptions.Item>
            <Descriptions.Item label="下单时间">{order.created}</Descriptions.Item>
            <Descriptions.Item label="支付时间">{order.paidAt ?? '—'}</Descriptions.Item>
            <Descriptions.Item label="交易号">{order.tradeNo ?? '—'}</Descriptions.Item>
            <Descriptions.Item label="交易时间">{order.tradeTime ?? '—'}</Descriptions.Item>
            <Descriptions.Item label="支付渠道">{channelName(order.channel)}</Descriptions.Item>
          </Descriptions>
          <Table
            style={{ marginTop: 16 }}
            rowKey="id"
            size="small"
            pagination={false}
            dataSource={order.lines}
            columns={[
              { title: '资源', dataIndex: 'title' },
              { title: '编号', dataIndex: 'itemId', width: 100 },
              { title: '金额', dataIndex: 'price', width: 110, render: (price: number) => yuan(price) },
            ]}
          />
          <Table<AuditEntry>
            style={{ marginTop: 16 }}
            title={() => '支付记录'}
            rowKey="id"
            size="small"
            pagination={false}
            dataSource={order.audit}
            columns={[
              { title: '时间', dataIndex: 'created', width: 170 },
              { title: '事件', dataIndex: 'event', render: (event: string) => auditEvents[event] ?? event },
              {
                title: '来源',
                dataIndex: 'source',
                render: (source: string) => auditSources[source] ?? source,
              },
              { title: '交易号', dataIndex: 'tradeNo' },
              {
                title: '金额',
                dataIndex: 'amountFen',
                render: (fen: number) => `¥${(fen / 100).toFixed(2)}`,
              },
            ]}
          />
        </>
      ) : null}
    </Drawer>
  );
}

type Range = [Dayjs | null, Dayjs | null] | null;

export default function OrdersPage() {
  const [filters, setFilters] = useState<{
    q?: string;
    status?: number;
    channel?: string;
    from?: string;
    to?: string;
    user?: string;
  }>({});
  const list = usePagedTable<OrderRow>('/orders', filters);
  const [open, setOpen] = useState<string | null>(null);
  const filter = (change: typeof filters) => {
    setFilters((current) => ({ ...current, ...change }));
    list.restart();
  };
  return (
    <Card title="订单">
      <Space wrap style={{ marginBottom: 12 }}>
        <SearchBox placeholder="搜索订单号或交易号" onSearch={(q) => filter({ q })} />
        <Input.Search
          allowClear
          placeholder="用户名或用户编号"
          aria-label="用户筛选"
          style={{ width: 200 }}
          onSearch={(user) => filter({ user: user.trim() })}
        />
        <Select
          allowClear
          placeholder="订单状态"
          aria-label="订单状态筛选"
          style={{ width: 120 }}
          options={Object.entries(statusNames).map(([value, label]) => ({ value: Number(value), label }))}
          onChange={(status?: number) => filter({ status })}
        />
        <ChannelFilter onChange={(channel) => filter({ channel })} />
        <DatePicker.RangePicker
          aria-label="下单日期"
          onChange={(range: Range) =>
            filter({ from: range?.[0]?.format('YYYY-MM-DD'), to: range?.[1]?.format('YYYY-MM-DD') })
          }
        />
      </Space>
      <PagedTable<OrderRow>
        list={list}
        rowKey="orderId"
        onRow={(order) => ({ onClick: () => setOpen(order.orderId), style: { cursor: 'pointer' } })}
        columns={[
          { title: '订单号', dataIndex: 'orderId' },
          { title: '用户', dataIndex: 'userName' },
          {
            title: '金额',
            dataIndex: 'payment',
            key: 'payment',
            sorter: true,
            render: (payment: number) => yuan(payment),
          },
          { title: '状态', dataIndex: 'status', render: (status: number) => <StatusTag status={status} /> },
          {
            title: '渠道',
            dataIndex: 'channel',
            // wide enough for 微信支付 on one line; the long trade numbers give way instead
            width: 100,
            onCell: () => ({ style: { whiteSpace: 'nowrap' } }),
            render: (channel: string | null) => channelName(channel),
          },
          {
            title: '交易号',
            dataIndex: 'tradeNo',
            ellipsis: true,
            render: (tradeNo: string | null) => tradeNo ?? '—',
          },
          { title: '资源数', dataIndex: 'lineCount', width: 80 },
          { title: '下单时间', dataIndex: 'created', key: 'created', sorter: true, width: 180 },
          {
            title: '支付时间',
            dataIndex: 'paidAt',
            key: 'paidAt',
            sorter: true,
            width: 180,
            render: (paidAt: string | null) => paidAt ?? '—',
          },
        ]}
      />
      <OrderDrawer orderId={open} onClose={() => setOpen(null)} />
    </Card>
  );
}
