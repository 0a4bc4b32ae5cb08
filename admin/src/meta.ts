import { useQuery } from '@tanstack/react-query';
import { get } from './api';
import type { Meta } from './types';

/** The backend's fixed lists (order statuses and their changes, reject reasons, roles), fetched once a minute at most. */
export function useMeta() {
  return useQuery({ queryKey: ['meta'], queryFn: () => get<Meta>('/meta'), staleTime: 60_000 });
}
