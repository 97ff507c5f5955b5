import { lazyScreen } from '../../platform/lazy_screen';

/** The replay screen in a chunk of its own: history, the result of a game and a replay link open it. */
export const LazyReplayScreen = lazyScreen(() => import('./replay_screen').then((m) => m.ReplayScreen));
