// The admin API's shapes, as server/README.md describes them.

export type Role = 'admin' | 'ops' | 'reviewer';

export interface Operator {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  totpEnabled: boolean;
  mustChangePassword: boolean;
  createdAt: number;
  lastLoginAt: number | null;
}

export interface List<T> {
  items: T[];
  total: number;
}

export interface Loan {
  id: number;
  name: string;
  desc: string;
  icon: string;
  min_interest: string;
  min_money: number;
  max_money: number;
  apply_base: number;
  clicks: number;
  apply_number: number;
  tag: string;
  apply_url: string;
  annual_rate: string;
  lender: string;
  term: string;
  repayment: string;
  fees: string;
  lender_licence: string;
  example: string;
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
  apply_url: string;
  apply_base: number;
  clicks: number;
  apply_number: number;
  published: boolean;
  recommended: boolean;
  sort_order: number;
  updatedAt: number;
  [field: string]: unknown;
}

export interface Tag {
  tag: number;
  title: string;
  loans?: number;
}

export interface Notice {
  id: number;
  text: string;
  published: boolean;
  sort_order: number;
}

export interface ClickRow {
  kind: 'loan' | 'card';
  id: number;
  name: string;
  day: string;
  clicks: number;
}

export type SubmissionStatus = 'pending' | 'approved' | 'rejected';

export interface Submission {
  id: number;
  userId: number;
  mobile: string;
  name: string;
  idcardMasked: string;
  status: SubmissionStatus;
  reason: string | null;
  createdAt: number;
  reviewedAt: number | null;
  reviewer: string | null;
}

export interface Order {
  oid: string;
  userId: number | null;
  mobile: string;
  name: string;
  status: string;
  city: string;
  money: number;
  createdAt: number;
  updatedAt: number;
  steps?: Record<string, unknown>;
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
  contact: string;
  content: string;
  status: 'open' | 'handled';
  note: string;
  createdAt: number;
  handledAt: number | null;
}

export interface AuditEntry {
  id: number;
  at: number;
  operatorId: number | null;
  operatorName: string;
  action: string;
  object: string;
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
  today: { newUsers: number; logins: number; applications: number; pendingReview: number; openFeedback: number; clicks: number };
  days: DayFigures[];
}

export interface Meta {
  roles: Role[];
  orderStatuses: string[];
  rejectReasons: string[];
  tags: Tag[];
}
