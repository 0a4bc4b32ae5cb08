// Small pieces every page uses: error and empty states, and writes that report themselves.
import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { App, Button, Result } from 'antd';
import { Link } from 'react-router-dom';
import { ApiError } from './api';

export function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : '出错了，请稍后再试';
}

export function ErrorState({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return (
    <Result
      status="warning"
      title="加载失败"
      subTitle={errorText(error)}
      extra={onRetry ? <Button onClick={onRetry}>重试</Button> : undefined}
    />
  );
}

export function NotAllowed({ notFound = false }: { notFound?: boolean }) {
  return (
    <Result
      status={notFound ? '404' : '403'}
      title={notFound ? '页面不存在' : '没有权限'}
      subTitle={notFound ? '您访问的页面不存在。' : '您的角色不能访问此页面，如需开通请联系管理员。'}
      extra={
        <Link to="/">
          <Button type="primary">返回概览</Button>
        </Link>
      }
    />
  );
}

/**
 * A write that says how it went: a success message, the backend's own message on failure,
 * and the lists it changed refetched.
 */
export function useWrite<TArgs, TResult>(
  write: (args: TArgs) => Promise<TResult>,
  {
    done,
    invalidate = [],
    onDone,
    onFailure,
  }: {
    done?: string;
    invalidate?: QueryKey[];
    onDone?: (result: TResult, args: TArgs) => void;
    /** Handles a failure itself when it answers true (else the message is shown). */
    onFailure?: (error: unknown) => boolean;
  } = {},
) {
  const { message } = App.useApp();
  const client = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSuccess: async (result, args) => {
      if (done) message.success(done);
      onDone?.(result, args);
      await Promise.all(invalidate.map((queryKey) => client.invalidateQueries({ queryKey })));
    },
    onError: (error) => {
      if (!onFailure?.(error)) message.error(errorText(error));
    },
  });
}

export const PAGE_SIZE = 20;

/** The Table's pagination for a `{items, total}` list. */
export function pagination(page: number, total: number | undefined, setPage: (page: number) => void, pageSize = PAGE_SIZE) {
  return {
    current: page,
    pageSize,
    total: total ?? 0,
    showSizeChanger: false,
    showTotal: (count: number) => `共 ${count} 条`,
    onChange: setPage,
  };
}

/** For a confirm button that waits on a write: the write reports its own failure, so none is passed on. */
export function quietly(write: Promise<unknown>): Promise<void> {
  return write.then(
    () => undefined,
    () => undefined,
  );
}
