/** The console's addresses under `/admin/`; every page but sign-in needs a session and a role that has it in its menu. */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { whenSignedOut } from './api';
import { menuFor, type QueueKind } from './pages';
import { currentOperator, forget, type Role } from './session';
import Layout from './views/Layout.vue';
import SignIn from './views/SignIn.vue';

const queue = (kind: QueueKind): RouteRecordRaw[] => [
  { path: kind, component: () => import('./views/QueueList.vue'), props: { kind } },
  { path: `${kind}/:id`, component: () => import('./views/QueueDetail.vue'), props: (r) => ({ kind, id: String(r.params.id) }) },
];

export const landingFor = (role: Role): string => menuFor(role)[0]?.path ?? '/sign-in';

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/sign-in', component: SignIn, meta: { open: true } },
    {
      path: '/',
      component: Layout,
      children: [
        ...queue('shop-applications'),
        ...queue('goods'),
        ...queue('withdrawals'),
        ...queue('identities'),
        { path: 'users', component: () => import('./views/Members.vue') },
        { path: 'users/:id', component: () => import('./views/Member.vue'), props: (r) => ({ id: String(r.params.id) }) },
        { path: 'sms-outbox', component: () => import('./views/Outbox.vue') },
        { path: 'audit', component: () => import('./views/Audit.vue') },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  const me = await currentOperator();
  if (to.meta.open) return me ? landingFor(me.role) : true;
  if (!me) return { path: '/sign-in', query: to.path === '/' ? {} : { back: to.fullPath } };
  if (to.path === '/') return landingFor(me.role);
  // A page outside the role's menu would only answer 403: the role's first page instead.
  const allowed = menuFor(me.role).some((m) => to.path === m.path || to.path.startsWith(m.path + '/'));
  return allowed ? true : landingFor(me.role);
});

// A session that ended (idle, signed out elsewhere, operator disabled): back to sign-in.
whenSignedOut(() => {
  forget();
  const here = router.currentRoute.value;
  if (!here.meta.open) void router.replace({ path: '/sign-in', query: { back: here.fullPath } });
});
