/** App events that join screens which do not call each other. */
export interface AppEvents {
  /** A picked web picture, as its relay address. */
  'image:updated': string;
  /** The comments screen was left after a comment was posted. */
  'list:updated': undefined;
  /** The token login found no sex for the member. */
  'ask:sex': undefined;
  /** The feed drew its first page, or could not load it. */
  'feed:shown': undefined;
}

type Name = keyof AppEvents;
type Listener<N extends Name> = (payload: AppEvents[N]) => void;

const listeners = new Map<Name, Set<Listener<Name>>>();

export function emitAppEvent<N extends Name>(name: N, ...payload: AppEvents[N] extends undefined ? [] : [AppEvents[N]]): void {
  // A copy: a listener may remove itself (or another) while the event is delivered.
  for (const cb of [...(listeners.get(name) ?? [])]) (cb as Listener<N>)(payload[0] as AppEvents[N]);
}

/** Listens to an app event; call the returned function when the listener's screen is destroyed. */
export function onAppEvent<N extends Name>(name: N, cb: Listener<N>): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(cb as Listener<Name>);
  return () => {
    set.delete(cb as Listener<Name>);
  };
}
