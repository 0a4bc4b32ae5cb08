/*
 * Starts the console: sets the date locale, builds the shared query cache and renders the root
 * component inside its providers.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import { ApiError } from './api';
import { Root } from './Root';

// This sets the global dayjs locale, so it runs before the first render.
dayjs.locale('zh-cn');

/**
 * count is the number of earlier failures, so 0 and 1 allow a retry and 2 stops: at most three
 * attempts. An ApiError from 400 to 499 fails at once.
 */
const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // a refused or missing answer will not change by asking again
      retry: (count, error) => !(error instanceof ApiError && error.status >= 400 && error.status < 500) && count < 2,
      refetchOnWindowFocus: false,
      staleTime: 10_000,
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider locale={zhCN} theme={{ token: { colorPrimary: '#1f9d55' } }} button={{ autoInsertSpace: false }}>
      <AntApp>
        <QueryClientProvider client={queryClient}>
          <BrowserRouter>
            <Root />
          </BrowserRouter>
        </QueryClientProvider>
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
