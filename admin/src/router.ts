/*
 * Maps the back office's addresses to lazily loaded pages and sends anyone without a session to
 * the login page. Before each navigation the guard asks the session for the current operator and
 * decides on that alone. A page's role is kept in its meta and judged by mayOpen, which the guard
 * does not call.
 */
import { createRouter, createWebHashHistory, type RouteLocationNormalized } from 'vue-router'
import type { OperatorRole } from '../../contract/admin'
import { currentOperator } from './session'

/**
 * Merged into vue-router's own interface, so that `meta.title` and `meta.role` are type-checked in
 * the routes below and wherever a route is read.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** the menu's text; a page without one is not in the menu */
    title?: string
    /** only this role may open the page; any operator otherwise */
    role?: OperatorRole
  }
}

export const router = createRouter({
  // the server serves one page at /admin/: every page lives in its hash
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./pages/LoginPage.vue') },
    {
      path: '/',
      // The pages below are its children, so they render inside this layout, while the login page
      // stands outside it. Ids match digits only, which keeps `goods/new` from being taken for a
      // goods id.
      component: () => import('./pages/LayoutPage.vue'),
      children: [
        // the menu in this order: the day's work first
        { path: '', component: () => import('./pages/HomePage.vue'), meta: { title: '首页' } },
        { path: 'orders', component: () => import('./pages/OrdersPage.vue'), meta: { title: '订单' } },
        { path: 'orders/:id(\\d+)', component: () => import('./pages/OrderDetailPage.vue') },
        { path: 'refunds', component: () => import('./pages/RefundsPage.vue'), meta: { title: '退款' } },
        { path: 'members', component: () => import('./pages/MembersPage.vue'), meta: { title: '会员' } },
        { path: 'members/:id(\\d+)', component: () => import('./pages/MemberPage.vue') },
        { path: 'goods', component: () => import('./pages/GoodsPage.vue'), meta: { title: '商品' } },
        { path: 'goods/new', component: () => import('./pages/GoodsEditorPage.vue') },
        { path: 'goods/:id(\\d+)', component: () => import('./pages/GoodsEditorPage.vue') },
        { path: 'categories', component: () => import('./pages/CategoriesPage.vue'), meta: { title: '商品分类' } },
        { path: 'adverts', component: () => import('./pages/AdvertsPage.vue'), meta: { title: '广告' } },
        { path: 'synonyms', component: () => import('./pages/SynonymsPage.vue'), meta: { title: '搜索同义词' } },
        { path: 'goods-import', component: () => import('./pages/GoodsImportPage.vue'), meta: { title: '导入导出' } },
        { path: 'sms', component: () => import('./pages/SmsOutboxPage.vue'), meta: { title: '短信' } },
        { path: 'operators', component: () => import('./pages/OperatorsPage.vue'), meta: { title: '操作员', role: 'owner' } },
        { path: 'audit', component: () => import('./pages/AuditPage.vue'), meta: { title: '操作日志', role: 'owner' } },
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

/**
 * A page without a role is open even when `role` is undefined; one with a role needs an exact
 * match, so an owner's page is refused to a clerk.
 */
export const mayOpen = (route: Pick<RouteLocationNormalized, 'meta'>, role: OperatorRole | undefined) => !route.meta.role || route.meta.role === role

// The redirect to the login page passes through this guard again and is let in there, so it does
// not loop. The page asked for travels along as `back`, e.g. /orders/12, but the home page is left
// out. An operator already logged in who opens /login goes to the home page.
router.beforeEach(async (to) => {
  const operator = await currentOperator()
  if (to.path === '/login') return operator ? '/' : true
  return operator ? true : { path: '/login', query: to.path === '/' ? {} : { back: to.fullPath } }
})
