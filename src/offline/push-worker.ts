// The service worker's push handlers: a script of its own, which the worker loads beside its caches.
import { listenForPush, type PushWorkerScope } from '@/platform/push.worker';

listenForPush(self as unknown as PushWorkerScope);
