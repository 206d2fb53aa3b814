import type http from 'node:http';

export type CallScope = {
  /** Aborts once the caller has gone away or the deadline has passed. */
  signal: AbortSignal;
  /** Ends the watch: the deadline's timer and the listener on the answer. */
  end(): void;
};

/**
 * The life of one relayed call: it is abandoned when its caller goes away before the answer is
 * finished, or when its deadline passes, whichever comes first.
 */
export function callScope(res: http.ServerResponse, deadlineMs: number): CallScope {
  const abandon = new AbortController();
  const onClose = () => {
    if (!res.writableFinished) abandon.abort();
  };
  res.once('close', onClose);
  const deadline = setTimeout(() => abandon.abort(), deadlineMs);
  return {
    signal: abandon.signal,
    end: () => {
      clearTimeout(deadline);
      res.off('close', onClose);
    },
  };
}
