// What the set-up screens' tests share.
import { reply } from '../../test/kit';

/** Times out the first request (the server may still store it), then answers `then`. */
export function timesOutOnce(then: unknown): () => unknown {
  let n = 0;
  return () => (n++ === 0 ? reply.timeout() : then);
}
