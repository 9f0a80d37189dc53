/*
 * Maps the addresses of the back office to its pages and lets a page open only for someone signed
 * in. One list, `pages`, supplies the routes, which are joined by the sign-in page and redirects
 * to `/today`. Before each navigation the guard looks at `me` and asks the station when it is
 * empty.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { loadMe, me } from './session';

/** The pages of the back office, in the order of its menu. */
export const pages = [
  { path: '/today', title: '今日营收', component: () => import('./pages/Today.vue') },
  { path: '/shifts', title: '班次对账', component: () => import('./pages/Shifts.vue') },
  { path: '/orders', title: '订单查询', component: () => import('./pages/Orders.vue') },
  { path: '/periods', title: '营收报表', component: () => import('./pages/Periods.vue') },
  { path: '/prices', title: '油价管理', component: () => import('./pages/Prices.vue') },
  { path: '/accounts', title: '会员与车队', component: () => import('./pages/Accounts.vue') },
  { path: '/people', title: '人员与设备', component: () => import('./pages/People.vue') },
  { path: '/audit', title: '操作日志', component: () => import('./pages/AuditLog.vue') },
] as const;

/**
 * Page routes carry no `meta.open`, so a page added to `pages` needs a sign-in without further
 * work.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/today' },
  { path: '/sign-in', component: () => import('./pages/SignIn.vue'), meta: { open: true } },
  ...pages.map((page) => ({
    path: page.path,
    component: page.component,
    meta: { title: page.title },
  })),
  { path: '/:rest(.*)*', redirect: '/today' },
];

// Hash addresses: the station server serves one page at /admin/, whatever the page shown.
export const router = createRouter({ history: createWebHashHistory(), routes });

router.beforeEach(async (to) => {
  // Without this exit the sign-in page would redirect to itself.
  if (to.meta.open) return true;
  // `loadMe` runs on the first navigation after a reload, when `me` is empty though the cookie may
  // still be good.
  if (me.value || (await loadMe())) return true;
  // `fullPath` keeps the query, so the address asked for travels whole in `back`.
  return { path: '/sign-in', query: { back: to.fullPath } };
});
