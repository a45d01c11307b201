import type { Component } from 'vue';
import type { ScreenState } from '@/toolkit';

// Screen files are found by name so that a state whose screen is not written yet still opens
// (on the shared placeholder screen) instead of breaking the build.
const screenFiles = import.meta.glob<Component>('/src/*/*Screen.vue', { import: 'default' });
const placeholder = () => import('./PlaceholderScreen.vue').then((m) => m.default as Component);

function screen(file: string): ScreenState['component'] {
  return screenFiles[`/src/${file}`] ?? placeholder;
}

interface StateRow {
  name: string;
  path: string;
  /** Controller named in the app's design; its state lives in the screen component of `file`. */
  controller: string;
  file: string;
  cache: boolean;
}

/*
 * Every screen state. A parameter matches any run of characters up to the next "/".
 * `user` carries `rand` right after `id`: /user/id/42 gives id "42" and an empty rand; a rand given
 * by name must start with "?" (as the account editor's "?<random>" does), which the path carries
 * encoded as %3F, so parsing the path back gives the same id.
 */
export const stateRows: readonly StateRow[] = [
  { name: 'lists', path: '/lists', controller: 'ListController', file: 'feed/ListScreen.vue', cache: true },
  { name: 'loading', path: '/loading', controller: 'LoadingController', file: 'app/LoadingScreen.vue', cache: false },
  { name: 'spread', path: '/spread', controller: 'SpreadController', file: 'app/SpreadScreen.vue', cache: false },
  { name: 'fashion', path: '/fashion', controller: 'FashionController', file: 'posting/FashionScreen.vue', cache: true },
  { name: 'update', path: '/update', controller: 'UpdateController', file: 'app/UpdateScreen.vue', cache: false },
  { name: 'account', path: '/account', controller: 'AccountController', file: 'profile/AccountScreen.vue', cache: true },
  {
    name: 'congratulation',
    path: '/congratulation/:postid',
    controller: 'CongratulationController',
    file: 'posting/CongratulationScreen.vue',
    cache: false,
  },
  { name: 'comments', path: '/comments/:id', controller: 'CommentsController', file: 'comments/CommentsScreen.vue', cache: true },
  { name: 'search', path: '/search/:init?', controller: 'SearchController', file: 'search/SearchScreen.vue', cache: true },
  {
    name: 'searchresult',
    path: '/searchresult/:query/:title',
    controller: 'SearchResultController',
    file: 'search/SearchResultScreen.vue',
    cache: true,
  },
  { name: 'post', path: '/post/:postid', controller: 'PostController', file: 'feed/PostScreen.vue', cache: false },
  {
    name: 'notification',
    path: '/notification',
    controller: 'NotificationController',
    file: 'notifications/NotificationScreen.vue',
    cache: false,
  },
  { name: 'user', path: '/user/:type/:id:rand(%3F[^/]*)?', controller: 'UserController', file: 'profile/UserScreen.vue', cache: false },
  { name: 'chat', path: '/chat', controller: 'ChatController', file: 'chat/ChatScreen.vue', cache: false },
  {
    name: 'chatwith',
    path: '/chatwith/:to_userid/:to_username',
    controller: 'ChatWithController',
    file: 'chat/ChatWithScreen.vue',
    cache: false,
  },
  {
    name: 'addpictures',
    path: '/addpictures',
    controller: 'AddpicturesController',
    file: 'posting/ComposeScreen.vue',
    cache: true,
  },
  { name: 'login', path: '/login', controller: 'LoginController', file: 'signin/LoginScreen.vue', cache: false },
  { name: 'wizard', path: '/wizard', controller: 'WizardController', file: 'app/WizardScreen.vue', cache: true },
  {
    name: 'loginsignup',
    path: '/loginsignup',
    controller: 'LoginSignupController',
    file: 'signin/LoginSignupScreen.vue',
    cache: true,
  },
  {
    name: 'loginenter',
    path: '/loginenter',
    controller: 'LoginEnterController',
    file: 'signin/LoginEnterScreen.vue',
    cache: true,
  },
  { name: 'votes', path: '/votes/:id', controller: 'VotesController', file: 'feed/VotesScreen.vue', cache: true },
  { name: 'votesall', path: '/votesall/:id', controller: 'VotesAllController', file: 'feed/VotesAllScreen.vue', cache: true },
  { name: 'google', path: '/google', controller: 'GoogleController', file: 'posting/GoogleScreen.vue', cache: true },
];

export const states: readonly ScreenState[] = stateRows.map((r) => ({
  name: r.name,
  path: r.path,
  component: screen(r.file),
  cache: r.cache,
}));
