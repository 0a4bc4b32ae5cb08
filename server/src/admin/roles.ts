/**
 * Decides who may call which admin route, as a table from method and path to either a word or a
 * list of roles. The role type comes from the runtime array, the named lists are typed by it, and
 * the table's values are checked against Access while its keys keep their exact text. Those keys
 * then form a type, so a route name can be checked at compile time.
 */
export const ROLES = ['admin', 'ops', 'reviewer'] as const;
export type Role = (typeof ROLES)[number];

/** Who may call a route: nobody logged in, anyone logged in, or the roles named. */
export type Access = 'anyone' | 'loggedIn' | readonly Role[];

/**
 * The same array as ROLES, so a role added there gets the dashboard and the user lookups at once.
 */
const ALL: readonly Role[] = ROLES;
const ADMIN: readonly Role[] = ['admin'];
/**
 * A list grants nothing by rank: admin has to be written out in each one.
 */
const OPS: readonly Role[] = ['admin', 'ops'];
const REVIEW: readonly Role[] = ['admin', 'reviewer'];

/**
 * Every admin route and who may call it: the one place access is decided. A route that is not
 * in this table cannot be registered (see adminRoute), and the tests walk it.
 */
export const ROUTE_ACCESS = {
  'POST /admin/api/login': 'anyone',
  'POST /admin/api/logout': 'loggedIn',
  'GET /admin/api/me': 'loggedIn',
  'POST /admin/api/me/password': 'loggedIn',
  'POST /admin/api/me/totp/setup': 'loggedIn',
  'POST /admin/api/me/totp/enable': 'loggedIn',
  'POST /admin/api/me/totp/disable': 'loggedIn',
  'GET /admin/api/meta': 'loggedIn',

  'GET /admin/api/operators': ADMIN,
  'POST /admin/api/operators': ADMIN,
  'PATCH /admin/api/operators/:id': ADMIN,
  'POST /admin/api/operators/:id/reset-password': ADMIN,
  'GET /admin/api/audit': ADMIN,

  'GET /admin/api/dashboard': ALL,

  'GET /admin/api/loans': OPS,
  'GET /admin/api/loans/:id': OPS,
  'POST /admin/api/loans': OPS,
  'PUT /admin/api/loans/:id': OPS,
  'POST /admin/api/loans/:id/publish': OPS,
  'DELETE /admin/api/loans/:id': OPS,
  'GET /admin/api/cards': OPS,
  'GET /admin/api/cards/:id': OPS,
  'POST /admin/api/cards': OPS,
  'PUT /admin/api/cards/:id': OPS,
  'POST /admin/api/cards/:id/publish': OPS,
  'DELETE /admin/api/cards/:id': OPS,
  'POST /admin/api/icons': OPS,
  'GET /admin/api/icons/:file': OPS,
  'GET /admin/api/tags': OPS,
  'POST /admin/api/tags': OPS,
  'PUT /admin/api/tags/:tag': OPS,
  'DELETE /admin/api/tags/:tag': OPS,
  'GET /admin/api/notices': OPS,
  'POST /admin/api/notices': OPS,
  'PUT /admin/api/notices/:id': OPS,
  'DELETE /admin/api/notices/:id': OPS,
  'GET /admin/api/clicks': OPS,

  'GET /admin/api/realname': REVIEW,
  'GET /admin/api/realname/:id/idcard': REVIEW,
  'GET /admin/api/realname/:id/photo/:side': REVIEW,
  'POST /admin/api/realname/:id/approve': REVIEW,
  'POST /admin/api/realname/:id/reject': REVIEW,

  'GET /admin/api/orders': OPS,
  'GET /admin/api/orders/export.csv': OPS,
  'GET /admin/api/orders/:oid': OPS,
  'POST /admin/api/orders/:oid/status': OPS,

  'GET /admin/api/users': ALL,
  'GET /admin/api/users/:id': ALL,
  'POST /admin/api/users/:id/disable': ADMIN,
  'DELETE /admin/api/users/:id': ADMIN,

  'GET /admin/api/feedback': OPS,
  'PATCH /admin/api/feedback/:id': OPS,
} as const satisfies Record<string, Access>;

/**
 * The union stays exact because satisfies checks the table without widening it; annotated as
 * Record<string, Access>, this would be plain string and a misspelt route would compile.
 */
export type RouteKey = keyof typeof ROUTE_ACCESS;
