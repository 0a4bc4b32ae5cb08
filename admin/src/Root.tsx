/*
 * Decides what the operator sees from a single cached query for who is logged in. Its answer
 * passes through a fixed series of gates: loading, error, login, forced password change,
 * second-factor setup, and only then the console routes. The handlers registered with the API
 * module rewrite that cached answer when a request gets a 401 or 403, so the gates react to any
 * later call without asking the server again.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Spin } from 'antd';
import { useEffect } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { ApiError, get, onRefused, onUnauthorized } from './api';
import { Layout } from './Layout';
import { mayOpen } from './lib/roles';
import { AuditPage } from './pages/AuditPage';
import { CardsPage } from './pages/CardsPage';
import { ChangePasswordPage } from './pages/ChangePasswordPage';
import { ClicksPage } from './pages/ClicksPage';
import { DashboardPage } from './pages/DashboardPage';
import { FeedbackPage } from './pages/FeedbackPage';
import { LoansPage } from './pages/LoansPage';
import { LoginPage } from './pages/LoginPage';
import { MePage, TotpSetupPage } from './pages/MePage';
import { NoticesPage } from './pages/NoticesPage';
import { OperatorsPage } from './pages/OperatorsPage';
import { OrdersPage } from './pages/OrdersPage';
import { RealnamePage } from './pages/RealnamePage';
import { TagsPage } from './pages/TagsPage';
import { UsersPage } from './pages/UsersPage';
import type { Operator } from './types';
import { ErrorState, NotAllowed } from './ui';

/**
 * Layout writes the same entry through a literal `['me']`. Keys are compared by content, so both
 * must stay equal.
 */
export const ME_KEY = ['me'] as const;

/** The logged-in operator, or null when nobody is (the login page then). */
export async function fetchMe(): Promise<Operator | null> {
  try {
    return (await get<{ operator: Operator }>('/me')).operator;
  } catch (error) {
    // Being logged out is a normal answer here: null leads to the login routes, while other
    // failures are rethrown and show the error screen with its retry.
    if (error instanceof ApiError && error.status === 401) return null;
    throw error;
  }
}

/** Where a login goes back to: the console page that sent the operator to it, never another site. */
function returnPath(state: unknown): string {
  // Navigation state can be anything, and is null when the login page was opened directly, hence
  // the checks. `/orders?page=2` is kept; a path under `/login` falls back to `/`, as it would
  // redirect to itself.
  const from = (state as { from?: unknown } | null)?.from;
  return typeof from === 'string' && from.startsWith('/') && !from.startsWith('//') && !from.startsWith('/login') ? from : '/';
}

export function Root() {
  const client = useQueryClient();
  const navigate = useNavigate();
  const location = useLocation();
  // The answer never goes stale by age; later changes are written into the cache. Without retries
  // a failure shows at once.
  const me = useQuery({ queryKey: ME_KEY, queryFn: fetchMe, staleTime: Infinity, retry: false });

  useEffect(() => {
    // The API module holds one handler of each sort, so registering again replaces the former one.
    onUnauthorized(() => {
      // the session ended (idle, logout elsewhere, password changed): nothing of it stays on screen
      client.removeQueries({ predicate: (query) => query.queryKey[0] !== ME_KEY[0] });
      // Written as null instead of being removed, so the query still has data and the login routes
      // are drawn.
      client.setQueryData(ME_KEY, null);
      navigate('/login', { replace: true });
    });
    onRefused((body) => {
      // Read from the cache at call time, because this closure outlives the render that made it
      // and would hold an old operator.
      const operator = client.getQueryData<Operator | null>(ME_KEY);
      if (!operator) return;
      if (body.mustChangePassword) client.setQueryData(ME_KEY, { ...operator, mustChangePassword: true });
      if (body.needTotpSetup) client.setQueryData(ME_KEY, { ...operator, needTotpSetup: true });
    });
  }, [client, navigate]);

  if (me.isPending) return <Spin fullscreen tip="加载中…" />;
  if (me.isError) return <ErrorState error={me.error} onRetry={() => me.refetch()} />;
  const operator = me.data;

  if (!operator) {
    return (
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="*" element={<Navigate to="/login" replace state={{ from: location.pathname + location.search }} />} />
      </Routes>
    );
  }
  // This gate and the next return before the console routes, so no page mounts or loads data until
  // they are passed. The password comes first when both apply.
  if (operator.mustChangePassword) return <ChangePasswordPage operator={operator} forced />;
  if (operator.needTotpSetup && !operator.totpEnabled) return <TotpSetupPage operator={operator} />;

  // Checks the current address, not the route's own path. The element is created either way but
  // mounts only if returned. The dashboard, `me` and the fallback are not wrapped, so they open
  // for each role.
  const guard = (element: React.ReactElement) => (mayOpen(operator.role, location.pathname) ? element : <NotAllowed />);
  return (
    <Routes>
      <Route path="/login" element={<Navigate to={returnPath(location.state)} replace />} />
      <Route element={<Layout operator={operator} />}>
        <Route index element={<DashboardPage />} />
        <Route path="loans" element={guard(<LoansPage />)} />
        <Route path="cards" element={guard(<CardsPage />)} />
        <Route path="tags" element={guard(<TagsPage />)} />
        <Route path="notices" element={guard(<NoticesPage />)} />
        <Route path="clicks" element={guard(<ClicksPage />)} />
        <Route path="orders" element={guard(<OrdersPage />)} />
        <Route path="feedback" element={guard(<FeedbackPage />)} />
        <Route path="realname" element={guard(<RealnamePage />)} />
        <Route path="users" element={guard(<UsersPage operator={operator} />)} />
        <Route path="operators" element={guard(<OperatorsPage operator={operator} />)} />
        <Route path="audit" element={guard(<AuditPage />)} />
        <Route path="me" element={<MePage operator={operator} />} />
        <Route path="*" element={<NotAllowed notFound />} />
      </Route>
    </Routes>
  );
}
