/*
 * Builds the table of screens that main.ts hands to `configurePages` before it opens the address
 * and mounts the app. The entry screen is imported statically and so ships with the first script;
 * the others sit behind dynamic imports, so their code is loaded when `component` is first called.
 * Importing another screen statically here would pull it into the first script as well. The tab
 * bar and the default title travel in the same object.
 */
import type { PageConfig, PageTable } from '@/framework'
import IndexPage from './pages/index/index.vue'
import { tabBar } from './tab-bar'

export { tabBar }

/**
 * Must stay equal to the `route` of the first entry below: main.ts passes it to `openAddress`
 * beside the address's hash, and nothing ties the two strings together at compile time.
 */
export const ENTRY_ROUTE = 'pages/index/index'
/**
 * Stands in where an entry has no `title`, as with the index, notice-picture, recommend-list and
 * agreement screens.
 */
export const DEFAULT_TITLE = 'Kavo·Curavi'

/** The screens, in order; the first is the entry page. */
export const pages: PageConfig[] = [
  {
    route: 'pages/index/index',
    navigationBar: false,
    pullDownRefresh: true,
    keyboardAccessoryBar: false,
    // the entry screen comes with the first script: it is always the first thing shown. It is
    // built in a task of its own, after the window and the tab bar, so that neither is a long task
    component: () => new Promise((resolve) => setTimeout(() => resolve(IndexPage))),
  },
  {
    route: 'pages/curavi/curavi',
    title: 'Curavi',
    navigationBar: false,
    pullDownRefresh: true,
    // Resolves to the module, with the component under `default`, while the entry screen's promise
    // resolves to the component itself; `PageConfig.component` allows both.
    component: () => import('./pages/curavi/curavi.vue'),
  },
  {
    route: 'pages/my/my',
    title: '我的',
    navigationBar: false,
    pullDownRefresh: false,
    component: () => import('./pages/my/my.vue'),
  },
  {
    route: 'pages/detail/detail',
    title: '标的物详情',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/detail/detail.vue'),
  },
  {
    route: 'pages/notice-picture/notice-picture',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/notice-picture/notice-picture.vue'),
  },
  {
    route: 'pages/login/login',
    title: '登录',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/login/login.vue'),
  },
  {
    route: 'pages/appointment-sample/appointment-sample',
    title: '预约看样',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/appointment-sample/appointment-sample.vue'),
  },
  {
    route: 'pages/my-bid/my-bid',
    title: '我的预约',
    navigationBar: true,
    pullDownRefresh: true,
    component: () => import('./pages/my-bid/my-bid.vue'),
  },
  {
    route: 'pages/message-notification/message-notification',
    title: '消息通知',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/message-notification/message-notification.vue'),
  },
  {
    route: 'pages/city-search/city-search',
    title: '选择城市',
    navigationBar: true,
    pullDownRefresh: false,
    keyboardAccessoryBar: false,
    component: () => import('./pages/city-search/city-search.vue'),
  },
  {
    route: 'pages/recommend-list/recommend-list',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/recommend-list/recommend-list.vue'),
  },
  {
    route: 'pages/browsing-history/browsing-history',
    title: '浏览历史',
    navigationBar: true,
    pullDownRefresh: true,
    navigationBarButtons: [{ text: '清空', color: '#666666', fontSize: 30 }],
    // The button's size is in layout units, 750 to the screen's width: 30 comes to 15 px on a
    // screen 375 px wide.
    component: () => import('./pages/browsing-history/browsing-history.vue'),
  },
  {
    route: 'pages/agreement/agreement',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/agreement/agreement.vue'),
  },
  {
    route: 'pages/my-watch/my-watch',
    title: '我的关注',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/my-watch/my-watch.vue'),
  },
  {
    route: 'pages/my-subscription/my-subscription',
    title: '我的订阅',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/my-subscription/my-subscription.vue'),
  },
  {
    route: 'pages/my-compare/my-compare',
    title: '拍品对比',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/my-compare/my-compare.vue'),
  },
  {
    route: 'pages/privacy/privacy',
    title: '隐私设置',
    navigationBar: true,
    pullDownRefresh: false,
    component: () => import('./pages/privacy/privacy.vue'),
  },
]

export const pageTable: PageTable = { defaultTitle: DEFAULT_TITLE, pages, tabBar }
