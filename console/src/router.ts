// The console's pages. Addresses follow a "#" so the server's one index.html serves them all. Every page but the
// sign-in needs an operator with a password of his own.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { knowSession, whenExpired } from './shell/session.js';

declare module 'vue-router' {
  interface RouteMeta {
    /** The page's name in the menu and its title; pages without one are not in the menu. */
    title?: string;
    /** Shown without the menu, to an operator not signed in. */
    open?: boolean;
  }
}

/** The menu's pages, in its order. */
export const pages: RouteRecordRaw[] = [
  {
    path: '/house-applications',
    name: 'houseApplications',
    component: () => import('./pages/HouseApplications.vue'),
    meta: { title: '建房申请' },
  },
  { path: '/houses', name: 'houses', component: () => import('./pages/Houses.vue'), meta: { title: '房屋' } },
  {
    path: '/registrations',
    name: 'registrations',
    component: () => import('./pages/Registrations.vue'),
    meta: { title: '不动产登记' },
  },
  { path: '/orders', name: 'orders', component: () => import('./pages/Orders.vue'), meta: { title: '订单' } },
  { path: '/designs', name: 'designs', component: () => import('./pages/Designs.vue'), meta: { title: '户型图纸' } },
  { path: '/artisans', name: 'artisans', component: () => import('./pages/Artisans.vue'), meta: { title: '工匠' } },
  {
    path: '/bank-cards',
    name: 'bankCards',
    component: () => import('./pages/BankCards.vue'),
    meta: { title: '银行卡绑定' },
  },
  {
    path: '/supervisors',
    name: 'supervisors',
    component: () => import('./pages/Supervisors.vue'),
    meta: { title: '监理' },
  },
  {
    path: '/documents',
    name: 'documents',
    component: () => import('./pages/Documents.vue'),
    meta: { title: '政策文件' },
  },
  { path: '/feedback', name: 'feedback', component: () => import('./pages/Feedback.vue'), meta: { title: '意见反馈' } },
  {
    path: '/versions',
    name: 'versions',
    component: () => import('./pages/AppVersions.vue'),
    meta: { title: '应用版本' },
  },
  { path: '/audit', name: 'audit', component: () => import('./pages/AuditLog.vue'), meta: { title: '操作日志' } },
];

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: () => pages[0].path },
    { path: '/sign-in', name: 'signIn', component: () => import('./pages/SignIn.vue'), meta: { open: true } },
    {
      path: '/set-password',
      name: 'setPassword',
      component: () => import('./pages/SetPassword.vue'),
      meta: { open: true },
    },
    ...pages,
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  if (to.name === 'signIn') return true;
  const operator = await knowSession();
  if (!operator) return { name: 'signIn', query: { next: to.fullPath } };
  if (operator.mustChangePassword && to.name !== 'setPassword') return { name: 'setPassword' };
  return true;
});

whenExpired(() => {
  const here = router.currentRoute.value;
  if (here.name !== 'signIn') void router.push({ name: 'signIn', query: { next: here.fullPath } });
});
