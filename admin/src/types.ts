// The admin API's shapes, as server/README.md describes them.

export type Role = 'admin' | 'ops' | 'reviewer';

/**
 * The signed-in console account or a colleague's, as opposed to the app's customers in
 * `UserSummary`. `role` decides what pages offer: the user panel shows its account actions to
 * 'admin' only.
 */
export interface Operator {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  totpEnabled: boolean;
  mustChangePassword: boolean;
  createdAt: number;
  lastLoginAt: number | null;
  /** Set by the console when the backend asks an admin to bind a second factor first. */
  needTotpSetup?: boolean;
}

/**
 * Common envelope for list answers. `total` feeds `pagination()` in ui.tsx: with 20 rows a page, a
 * total of 41 gives three pages. Pages without pagination read `items` alone.
 */
export interface List<T> {
  items: T[];
  total: number;
}

export interface Loan {
  id: number;
  name: string;
  desc: string;
  icon: string;
  /** The icon's preview on the admin listener, null without one. */
  iconUrl: string | null;
  min_interest: string;
  min_money: number;
  max_money: number;
  apply_base: number;
  clicks: number;
  apply_number: number;
  /** The labels on the app's row. */
  tag: string[];
  apply_url: string;
  annual_rate: string;
  lender: string;
  term: string;
  repayment: string;
  fees: string;
  lender_licence: string;
  example: string;
  /**
   * Numbers, whereas `tag` above holds display strings; the two names are easy to mix up.
   */
  tags: number[];
  published: boolean;
  recommended: boolean;
  sort_order: number;
  updatedAt: number;
}

export interface Card {
  id: number;
  name: string;
  desc: string;
  icon: string;
  iconUrl: string | null;
  apply_url: string;
  lender: string;
  lender_licence: string;
  apply_base: number;
  clicks: number;
  apply_number: number;
  published: boolean;
  recommended: boolean;
  sort_order: number;
  updatedAt: number;
}

/**
 * `tag` is the identifier, used as the table's row key and in the `/tags/{tag}` path; `title` is
 * the part a rename changes.
 */
export interface Tag {
  tag: number;
  title: string;
  /**
   * May be absent. The delete confirmation treats undefined and 0 alike and then leaves out its
   * warning about affected loans.
   */
  loans?: number;
}

export interface Notice {
  id: number;
  text: string;
  published: boolean;
  sort_order: number;
}

export interface ClickRow {
  /**
   * Says whether `id` is a loan's or a card's. One product can have a row per day, so a unique key
   * needs kind, id and day.
   */
  kind: 'loan' | 'card';
  id: number;
  name: string;
  day: string;
  clicks: number;
}

/**
 * `UsersPage` labels these through a `Record` over this union, so a status added here fails type
 * checking until it has a text there.
 */
export type SubmissionStatus = 'pending' | 'approved' | 'rejected';

export interface Submission {
  id: number;
  userId: number;
  mobile: string;
  name: string;
  idcardMasked: string;
  status: SubmissionStatus;
  /**
   * Null when there is no reason to show; the user panel then prints a dash.
   */
  reason: string | null;
  createdAt: number;
  reviewedAt: number | null;
  reviewer: string | null;
}

export interface Order {
  oid: string;
  /**
   * Null allows for an order without an account, such as one kept anonymously after its user was
   * deleted.
   */
  userId: number | null;
  mobile: string;
  name: string;
  /**
   * A plain string, because the possible values arrive at run time in `Meta.orderStatuses`; the
   * compiler will not catch a misspelt one.
   */
  status: string;
  city: string;
  money: number;
  month: number;
  createdAt: number;
  updatedAt: number;
  /** Both steps' answers, in the detail only. */
  steps?: { title: string; fields: { label: string; value: string | number | null }[] }[];
}

export interface UserSummary {
  id: number;
  mobile: string;
  name: string;
  isRealnameAuth: boolean;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
}

export interface Feedback {
  id: number;
  userId: number | null;
  mobile: string | null;
  contact: string;
  content: string;
  status: 'open' | 'handled';
  note: string;
  createdAt: number;
  handledAt: number | null;
}

/**
 * What `/users/{id}` adds to a search row. The panel shows a dash when the masked ID number is
 * empty.
 */
export interface UserDetail extends UserSummary {
  idcardMasked: string;
  city: string;
}

export interface AuditEntry {
  id: number;
  at: number;
  operatorId: number | null;
  operatorName: string;
  action: string;
  object: string;
  /**
   * `unknown` makes a reader narrow the value before using it, as its shape is not fixed here.
   */
  before: unknown;
  after: unknown;
}

export interface DayFigures {
  day: string;
  newUsers: number;
  logins: number;
  applications: number;
  clicks: number;
}

export interface Dashboard {
  /**
   * Not a `DayFigures`: it has no `day`, and adds the review and feedback counts that the daily
   * rows lack.
   */
  today: { newUsers: number; logins: number; applications: number; pendingReview: number; openFeedback: number; clicks: number };
  days: DayFigures[];
}

export interface Meta {
  roles: Role[];
  orderStatuses: string[];
  /** The statuses each status may change to. */
  orderTransitions: Record<string, string[]>;
  rejectReasons: string[];
  tags: Tag[];
  requireTotp: boolean;
  production: boolean;
}
