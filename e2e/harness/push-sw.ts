// The harness's service worker: only the app's push handlers, as the app's worker runs them.
import { listenForPush, type PushWorkerScope } from '@/platform/push.worker';

listenForPush(self as unknown as PushWorkerScope);
