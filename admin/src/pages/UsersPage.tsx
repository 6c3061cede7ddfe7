import { Button, Card, Popconfirm, Select, Space, Tag } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { yuan } from '@tip-shop/common';
import { PagedTable } from '../widgets/PagedTable';
import { SearchBox } from '../widgets/SearchBox';
import { useChange } from '../widgets/useChange';
import { usePagedTable } from '../widgets/usePagedTable';

interface ShopUser {
  id: string;
  name: string;
  mobile: string;
  email: string;
  created: string;
  blocked: boolean;
  paidOrders: number;
  paidTotal: number;
}

export default function UsersPage() {
  const [filters, setFilters] = useState<{ q?: string; blocked?: boolean }>({});
  const list = usePagedTable<ShopUser>('/users', filters);
  const setBlocked = useChange(({ id, blocked }: { id: string; blocked: boolean }) =>
    api.post<{ msg: string }>(`/users/${id}/${blocked ? 'block' : 'unblock'}`),
  );
  const filter = (change: typeof filters) => {
    setFilters((current) => ({ ...current, ...change }));
    list.restart();
  };
  return (
    <Card
      title="用户"
      extra={
        <Space>
          <SearchBox placeholder="搜索用户名、手机或邮箱" onSearch={(q) => filter({ q })} />
          <Select
            allowClear
            placeholder="账号状态"
            aria-label="账号状态筛选"
            style={{ width: 120 }}
            options={[
              { value: 'false', label: '正常' },
              { value: 'true', label: '已停用' },
            ]}
            onChange={(value?: string) =>
              filter({ blocked: value === undefined ? undefined : value === 'true' })
            }
          />
        </Space>
      }
    >
      <PagedTable<ShopUser>
        list={list}
        columns={[
          { title: '编号', dataIndex: 'id', key: 'id', sorter: true, width: 90 },
          {
            title: '用户名',
            dataIndex: 'name',
            key: 'name',
            sorter: true,
            render: (name: string, user) => (
              <Space>
                {name}
                {user.blocked ? <Tag color="red">已停用</Tag> : null}
              </Space>
            ),
          },
          { title: '手机', dataIndex: 'mobile' },
          { title: '邮箱', dataIndex: 'email' },
          { title: '注册时间', dataIndex: 'created', key: 'created', sorter: true, width: 180 },
          { title: '已付订单', dataIndex: 'paidOrders', width: 100 },
          {
            title: '消费',
            dataIndex: 'paidTotal',
            key: 'paidTotal',
            sorter: true,
            width: 110,
            render: (total: number) => yuan(total),
          },
          {
            title: '操作',
            width: 100,
            render: (_: unknown, user) =>
              user.blocked ? (
                <Button size="small" onClick={() => setBlocked.mutate({ id: user.id, blocked: false })}>
                  启用
                </Button>
              ) : (
                <Popconfirm
                  title={`停用 ${user.name}？停用后不能登录，已登录的设备立即失效。`}
                  onConfirm={() => setBlocked.mutate({ id: user.id, blocked: true })}
                >
                  <Button size="small" danger>
                    停用
                  </Button>
                </Popconfirm>
              ),
          },
        ]}
      />
    </Card>
  );
}
