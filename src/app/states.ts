import type { ScreenState } from '@/toolkit';

/*
 * Every screen state, each row importing its screen file (a missing or renamed file fails the type check).
 * A parameter matches any run of characters up to the next "/".
 * `user` carries `rand` right after `id`: /user/id/42 gives id "42" and an empty rand. No screen passes
 * one any more; addresses that carry one ("%3F" and a number, as the account editor once wrote) still open.
 */
export const states = [
  { name: 'lists', path: '/lists', component: () => import('@/feed/ListScreen.vue'), cache: true },
  { name: 'loading', path: '/loading', component: () => import('@/app/LoadingScreen.vue'), cache: false },
  { name: 'spread', path: '/spread', component: () => import('@/app/SpreadScreen.vue'), cache: false },
  { name: 'fashion', path: '/fashion', component: () => import('@/posting/FashionScreen.vue'), cache: true },
  { name: 'update', path: '/update', component: () => import('@/app/UpdateScreen.vue'), cache: false },
  { name: 'account', path: '/account', component: () => import('@/profile/AccountScreen.vue'), cache: true },
  {
    name: 'congratulation',
    path: '/congratulation/:postid',
    component: () => import('@/posting/CongratulationScreen.vue'),
    cache: false,
  },
  { name: 'comments', path: '/comments/:id', component: () => import('@/comments/CommentsScreen.vue'), cache: true },
  { name: 'search', path: '/search/:init?', component: () => import('@/search/SearchScreen.vue'), cache: true },
  {
    name: 'searchresult',
    path: '/searchresult/:query/:title',
    component: () => import('@/search/SearchResultScreen.vue'),
    cache: true,
  },
  { name: 'post', path: '/post/:postid', component: () => import('@/feed/PostScreen.vue'), cache: false },
  {
    name: 'notification',
    path: '/notification',
    component: () => import('@/notifications/NotificationScreen.vue'),
    cache: false,
  },
  {
    name: 'user',
    path: '/user/:type/:id:rand(%3F[^/]*)?',
    component: () => import('@/profile/UserScreen.vue'),
    cache: false,
  },
  { name: 'chat', path: '/chat', component: () => import('@/chat/ChatScreen.vue'), cache: false },
  {
    name: 'chatwith',
    path: '/chatwith/:to_userid/:to_username',
    component: () => import('@/chat/ChatWithScreen.vue'),
    cache: false,
  },
  { name: 'addpictures', path: '/addpictures', component: () => import('@/posting/ComposeScreen.vue'), cache: true },
  { name: 'login', path: '/login', component: () => import('@/signin/LoginScreen.vue'), cache: false },
  { name: 'wizard', path: '/wizard', component: () => import('@/app/WizardScreen.vue'), cache: true },
  { name: 'loginsignup', path: '/loginsignup', component: () => import('@/signin/LoginSignupScreen.vue'), cache: true },
  { name: 'loginenter', path: '/loginenter', component: () => import('@/signin/LoginEnterScreen.vue'), cache: true },
  { name: 'reset', path: '/reset/:email?', component: () => import('@/signin/ResetScreen.vue'), cache: false },
  { name: 'votes', path: '/votes/:id', component: () => import('@/feed/VotesScreen.vue'), cache: true },
  { name: 'votesall', path: '/votesall/:id', component: () => import('@/feed/VotesAllScreen.vue'), cache: true },
  { name: 'google', path: '/google', component: () => import('@/posting/GoogleScreen.vue'), cache: true },
] as const satisfies readonly ScreenState[];

type TableOf<T extends readonly { name: string; path: string }[]> = { [R in T[number] as R['name']]: R['path'] };

// `go` of the toolkit checks its state and parameters against this table.
declare module '@/toolkit/navigation' {
  interface ScreenTable extends TableOf<typeof states> {}
}

