import { useEffect, useState } from 'react';

import { CommunityService } from '@/core/services/CommunityService';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import type { Group } from '@/models/Group';

export type GroupListState =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'loaded'; groups: Group[] };

/** One request per screen instance: the screen keeps its own service and its first answer. */
class GroupListRequest {
  private readonly service = new CommunityService();
  private pending: Promise<Group[]> | null = null;

  start(): Promise<Group[]> {
    this.pending ??= this.service.fetchGroups();
    return this.pending;
  }
}

/** The full group list, requested once when the screen is first shown and never reloaded. */
export function useGroupList(): GroupListState {
  const isMounted = useMounted();
  const [request] = useState(() => new GroupListRequest());
  const [state, setState] = useState<GroupListState>({ status: 'loading' });
  useEffect(() => {
    request.start().then(
      (groups) => {
        if (isMounted()) setState({ status: 'loaded', groups });
      },
      (error: unknown) => {
        if (isMounted()) setState({ status: 'failed', message: printedError(error) });
      },
    );
  }, [request, isMounted]);
  return state;
}
