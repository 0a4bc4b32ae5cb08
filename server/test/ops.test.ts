import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setImmediate as tick } from 'node:timers/promises';
import Fastify from 'fastify';
import { RATE_LIMITS } from '../src/limits';
import { registerOps } from '../src/ops/registerOps';
import { api, devCode, smsLogin, withServer } from './helpers';

describe('health, readiness and metrics', () => {
  test('the API port answers /healthz and /readyz, and never the metrics, by any spelling', async () => {
    await withServer({}, async (server) => {
      const health = await server.app.inject({ url: '/healthz' });
      assert.deepEqual([health.statusCode, health.json()], [200, { status: 'ok' }]);
      const ready = await server.app.inject({ url: '/readyz' });
      assert.deepEqual([ready.statusCode, ready.json()], [200, { status: 'ready' }]);
      for (const url of ['/metrics', '/metrics/', '/METRICS', '/%6detrics', '/api/v1/metrics', '/healthz/../metrics', '/metrics?x=1']) {
        const answer = await server.app.inject({ url });
        assert.equal(answer.statusCode, 404, url);
        assert.doesNotMatch(answer.body, /qingyou_/, url);
      }
    });
  });

  test('/readyz answers 503 with the reason when the data folder takes no write or the database no read', async () => {
    await withServer({}, async (server) => {
      const probe = Fastify();
      await probe.register(registerOps, { ops: { ...server.app.ops, dataDir: `${server.dataDir}/missing` }, metrics: false });
      const folder = await probe.inject({ url: '/readyz' });
      assert.equal(folder.statusCode, 503);
      assert.match(folder.json().problem, /^data folder/);
      server.app.ops.db.close();
      const database = await server.app.inject({ url: '/readyz' });
      assert.equal(database.statusCode, 503);
      assert.match(database.json().problem, /^database/);
      await probe.close();
    }).catch((error: Error) => {
      // the closed database cannot be closed again by the server's own close
      if (!/not open|closed/i.test(error.message)) throw error;
    });
  });

  test('the metrics listener counts requests by route and status with latencies, refusals, SMS, uploads, the database and purges', async () => {
    // 'silent' still has a logger, whose completion hook counts the requests (false has none)
    await withServer({ purgeEveryMs: 20, logLevel: 'silent' }, async (server) => {
      const admin = Fastify();
      await admin.register(registerOps, { ops: server.app.ops, metrics: true });
      const scrape = async () => {
        const answer = await admin.inject({ url: '/metrics' });
        assert.equal(answer.statusCode, 200);
        assert.match(String(answer.headers['content-type']), /^text\/plain/);
        return answer.body;
      };

      await api(server.app, 'index/tag_list', { method: 'GET' });
      await api(server.app, 'index/tag_list', { method: 'GET' });
      await api(server.app, 'no/such/route');
      await server.app.inject({ url: '/product/3' });
      await smsLogin(server, '13700000901');
      const { max } = RATE_LIMITS.captchaPerDevice;
      for (let i = 0; i <= max; i++) await api(server.app, 'user/getImgCode?t=1', { method: 'GET', dcode: 'metrics-greedy' });
      for (let i = 0; i < 2; i++) {
        await api(server.app, 'user/getImgCode?t=1', { method: 'GET', dcode: 'metrics-twice' });
        const code = await devCode(server.app, '/__dev/captcha?dcode=metrics-twice');
        await api(server.app, 'user/getSmsCode', { body: { mobile: '13700000902', code }, dcode: 'metrics-twice' });
      }

      let text = await scrape();
      while (!/qingyou_purge_runs_total\{result="ok"\} [1-9]/.test(text)) {
        await tick();
        text = await scrape();
      }
      const has = (pattern: RegExp) => assert.match(text, pattern);
      has(/qingyou_http_requests_total\{method="GET",route="\/api\/v1\/index\/tag_list",status="200"\} 2/);
      has(/qingyou_http_requests_total\{method="POST",route="unmatched",status="404"\} 1/);
      has(/qingyou_http_requests_total\{method="GET",route="\/product\/:id",status="200"\} 1/);
      has(/qingyou_http_request_duration_seconds_bucket\{method="GET",route="\/api\/v1\/index\/tag_list",status="200",le="\+Inf"\} 2/);
      has(/qingyou_http_request_duration_seconds_count\{method="GET",route="\/api\/v1\/index\/tag_list",status="200"\} 2/);
      has(/qingyou_limit_refusals_total\{limit="captchaPerDevice"\} 1/);
      has(/qingyou_sms_sent_total 2/);
      has(/qingyou_sms_refused_total\{reason="interval"\} 1/);
      has(/qingyou_uploads_in_flight\{state="reading"\} 0/);
      has(/qingyou_database_bytes [1-9]\d+/);
      assert.doesNotMatch(text, /13700000901|metrics-greedy/, 'no number or device code in a label');
      await admin.close();
    });
  });
});
