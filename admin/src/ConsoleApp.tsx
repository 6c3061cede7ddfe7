import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Button, Layout, Menu, Result, Spin } from 'antd';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';

import { api, setCsrfToken, whenSignedOut } from './api';
import { LoginPage } from './pages/LoginPage';
import { sectionOf, sections, type SectionKey } from './sections';

const pages: Record<SectionKey, React.LazyExoticComponent<() => ReactNode>> = {
  dashboard: lazy(() => import('./pages/DashboardPage')),
  orders: lazy(() => import('./pages/OrdersPage')),
  reconciliation: lazy(() => import('./pages/ReconciliationPage')),
  refunds: lazy(() => import('./pages/RefundsPage')),
  items: lazy(() => import('./pages/ItemsPage')),
  categories: lazy(() => import('./pages/CategoriesPage')),
  carousel: lazy(() => import('./pages/CarouselPage')),
  articles: lazy(() => import('./pages/ArticlesPage')),
  pages: lazy(() => import('./pages/InformationPage')),
  users: lazy(() => import('./pages/UsersPage')),
};

function useSection(): SectionKey {
  const [section, setSection] = useState(() => sectionOf(window.location.hash));
  useEffect(() => {
    const follow = () => setSection(sectionOf(window.location.hash));
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return section;
}

interface Me {
  name: string;
  csrfToken: string;
}

/** Who is logged in decides between the login form and the console; a lost session leads back to the form. */
export function ConsoleApp() {
  const queryClient = useQueryClient();
  const section = useSection();
  const me = useQuery({
    queryKey: ['me'],
    queryFn: async () => {
      const answer = await api.get<Me | { name: null }>('/session');
      setCsrfToken(answer.name === null ? '' : answer.csrfToken);
      return answer.name === null ? null : answer;
    },
  });

  /** The cached lists belong to the session that fetched them. */
  const changeSession = (next: Me | null) => {
    setCsrfToken(next?.csrfToken ?? '');
    queryClient.setQueryData(['me'], next);
    queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== 'me' });
  };

  useEffect(() => {
    whenSignedOut(() => changeSession(null));
  });

  if (me.isPending) return <Spin fullscreen />;
  if (me.isError)
    return (
      <Result
        status="warning"
        title="无法连接后台"
        subTitle={me.error.message}
        extra={<Button onClick={() => void me.refetch()}>重试</Button>}
      />
    );
  if (!me.data) return <LoginPage onLoggedIn={changeSession} />;

  const logout = async () => {
    try {
      await api.post('/logout');
    } finally {
      changeSession(null);
    }
  };
  const Page = pages[section];

  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider breakpoint="lg" collapsedWidth={0}>
        <div className="console-logo">打赏资源铺 · 后台</div>
        <Menu
          theme="dark"
          mode="inline"
          selectedKeys={[section]}
          items={sections.map((item) => ({ key: item.key, label: item.label }))}
          onClick={({ key }) => {
            window.location.hash = `#/${key}`;
          }}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header
          style={{
            background: '#fff',
            display: 'flex',
            justifyContent: 'flex-end',
            gap: 12,
            alignItems: 'center',
          }}
        >
          <span>店主：{me.data.name}</span>
          <Button onClick={() => void logout()}>退出登录</Button>
        </Layout.Header>
        <Layout.Content style={{ margin: 16 }}>
          <Suspense fallback={<Spin />}>
            <Page />
          </Suspense>
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
