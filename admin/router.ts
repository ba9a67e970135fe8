import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { SignInStep } from '../contract/admin-rules';
import { PAGES, type ConsolePage } from './pages';
import { loadSession, mayUse, session } from './session';

// Pages live under /admin/#/...; the steps of signing in come before any of them.

/** The page each unfinished step of signing in holds the member on. */
const STEP_PAGE: Record<Exclude<SignInStep, 'ready'>, string> = {
  signin: '/signin',
  totp: '/signin',
  password: '/password',
  enrol: '/enrol',
};

const routes: RouteRecordRaw[] = [
  { path: '/signin', component: () => import('./pages/SignInPage.vue') },
  { path: '/password', component: () => import('./pages/PasswordPage.vue') },
  { path: '/enrol', component: () => import('./pages/EnrolPage.vue') },
  {
    path: '/',
    component: () => import('./ConsoleLayout.vue'),
    children: [
      { path: '', component: () => import('./pages/HomePage.vue') },
      ...PAGES.flatMap((p) => [p, ...(p.children ?? [])].map((r) => ({ path: r.path.slice(1), component: r.component, meta: { page: p } }))),
    ],
  },
  { path: '/:rest(.*)', redirect: '/' },
];

export const router = createRouter({ history: createWebHashHistory(), routes });

let loaded = false;

router.beforeEach(async (to) => {
  if (!loaded) {
    await loadSession().catch(() => undefined);
    loaded = true;
  }
  if (session.step !== 'ready') {
    const page = STEP_PAGE[session.step];
    return to.path === page ? true : page;
  }
  // Signed in: the steps are done, and a page the role may not use is not opened. Changing
  // the password stays open to everyone.
  if (to.path === '/signin' || to.path === '/enrol') return '/';
  const page = to.meta.page as ConsolePage | undefined;
  if (page && !mayUse(page.roles)) return '/';
  return true;
});

/** After a step of signing in: on to wherever the session now stands. */
export async function onward(): Promise<void> {
  await router.replace(session.step === 'ready' ? '/' : STEP_PAGE[session.step]);
}
