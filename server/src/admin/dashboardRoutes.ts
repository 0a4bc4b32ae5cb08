/*
 * Builds the dashboard in one request: four per-day counts are read into maps keyed by China day,
 * then laid over a fixed list of days to make the series. The figures for today come from the last
 * entry of that series, while the two work queues are counted directly. The click counter is
 * flushed first, since the click figures come from the clicks table.
 */
import type { FastifyInstance } from 'fastify';
import { chinaDate } from '../clicks';
import type { AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { dayStart, lastDays } from './listQuery';

const DAYS = 30;

/** Today and the last 30 days at a glance. */
export async function dashboardRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx } = admin;
  const { db } = ctx;
  // grouped by China day in SQL: (ms + 8 h) / 1 day
  const perDay = (table: string, column: string, from: number) =>
    new Map(
      (
        db
          .prepare(`SELECT (${column} + 28800000) / 86400000 AS d, count(*) AS n FROM ${table} WHERE ${column} >= ? GROUP BY d`)
          .all(from) as { d: number; n: number }[]
      ).map((row) => [chinaDate(row.d * 86400_000), row.n]),
    );

  adminRoute(app, admin, 'GET /admin/api/dashboard', {}, async () => {
    ctx.clicks.flush();
    const days = lastDays(ctx.now(), DAYS);
    // users and orders store milliseconds and need this bound; login_days and clicks store day
    // texts and compare with days[0] itself.
    const from = dayStart(days[0]);
    // A row made at 2025-01-05T17:00Z counts under 2025-01-06, as it was already 01:00 in China.
    const users = perDay('users', 'created_at', from);
    const orders = perDay('orders', 'c_time', from);
    const logins = new Map(
      (db.prepare('SELECT day, logins FROM login_days WHERE day >= ?').all(days[0]) as { day: string; logins: number }[]).map((r) => [
        r.day,
        r.logins,
      ]),
    );
    const clicks = new Map(
      (db.prepare('SELECT day, sum(clicks) AS n FROM clicks WHERE day >= ? GROUP BY day').all(days[0]) as { day: string; n: number }[]).map(
        (r) => [r.day, r.n],
      ),
    );
    // GROUP BY yields no row for a day without events, so the gaps are filled with 0 here.
    const series = days.map((day) => ({
      day,
      newUsers: users.get(day) ?? 0,
      logins: logins.get(day) ?? 0,
      applications: orders.get(day) ?? 0,
      clicks: clicks.get(day) ?? 0,
    }));
    // lastDays runs oldest first, so the last entry is today.
    const today = series[series.length - 1];
    return {
      today: {
        newUsers: today.newUsers,
        logins: today.logins,
        applications: today.applications,
        pendingReview: db.prepare(`SELECT count(*) FROM auth_submissions WHERE status = 'pending'`).pluck().get(),
        openFeedback: db.prepare(`SELECT count(*) FROM feedback WHERE status = 'open'`).pluck().get(),
        clicks: today.clicks,
      },
      days: series,
    };
  });
}
