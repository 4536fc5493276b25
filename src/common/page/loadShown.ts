// Loading what a screen shows, with one rule for its outcomes (the member
// centre's lists and an order's card load this way).
import { callService, LOADING_TEXT, showToast, type QueryRecord } from '@/common/request';

/**
 * Loads what a screen shows: its payload is taken whatever the code (a
 * refusal's message shows for 2000 ms first); no answer keeps what shows and
 * says "网络有问题" for 3000 ms. settled runs after every outcome.
 */
export function loadShown(path: string, opts: { query?: QueryRecord; loading?: string | null; take: (payload: unknown) => void; settled?: () => void }): void {
  callService(path, {
    query: opts.query,
    loading: opts.loading === undefined ? LOADING_TEXT : opts.loading,
    ok: (data) => {
      opts.take(data);
      opts.settled?.();
    },
    refused: (message, reply) => {
      if (message) showToast(message, 2000);
      opts.take(reply?.data);
      opts.settled?.();
    },
    noAnswer: (text) => {
      showToast(text, 3000);
      opts.settled?.();
    },
  });
}
