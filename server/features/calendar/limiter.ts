// How often one feed address may be fetched. Calendar apps poll every few minutes at most, so the limit only
// stops a client gone wild.
import type { WindowLimit } from '../../lib/limiter';

export { WindowLimiter as FetchLimiter, type WindowLimit as FetchLimit } from '../../lib/limiter';

export const FEED_FETCHES: WindowLimit = { max: 30, windowMs: 10 * 60_000 };
