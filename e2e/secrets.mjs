// Watches what one browser session logs and sends: no secret in a console line, no
// token sent while logged out, no backend header on a request to the geocoder.

const BACKEND_HEADERS = ['channel', 'x-auth-token', 'x-base-dcode'];

export class SecretWatch {
  constructor(apiRoot) {
    this.apiRoot = apiRoot;
    /** Texts that must never be logged: passwords, SMS codes, tokens. */
    this.secrets = new Set();
    this.bodies = [];
    this.revoked = new Set();
    this.refused = new Set();
    this.violations = [];
  }

  /** A value a journey typed that must never be logged (a password, an SMS code). */
  secret(value) {
    if (value) this.secrets.add(String(value));
  }

  onRequest(request) {
    const url = request.url();
    const headers = request.headers();
    if (url.includes('/v3/geocode/regeo')) {
      for (const name of BACKEND_HEADERS) {
        if (name in headers) this.violations.push(`geocoder request carries ${name}: ${url}`);
      }
    }
    if (!url.startsWith(this.apiRoot)) return;
    const token = headers['x-auth-token'];
    if (token !== undefined) {
      if (token === '') this.violations.push(`empty X-AUTH-TOKEN sent to ${url}`);
      if (this.revoked.has(token)) this.violations.push(`token sent after logout to ${url}`);
      if (this.refused.has(token)) this.violations.push(`token sent after the server refused it, to ${url}`);
      if (url.endsWith('user/logout')) this.revoked.add(token);
    }
    const body = request.postData();
    if (body && !body.startsWith('--') && body.length >= 8) this.bodies.push(body);
  }

  async onResponse(response) {
    const url = response.url();
    if (!url.startsWith(this.apiRoot)) return;
    try {
      const envelope = await response.json();
      if (url.endsWith('user/login') && envelope?.data?.token) this.secret(envelope.data.token);
      const token = response.request().headers()['x-auth-token'];
      if (envelope?.code === 201 && token) this.refused.add(token);
    } catch {
      // not JSON (a picture, a fault mode): nothing to learn
    }
  }

  /** A reload starts the app anew: a refused token may be tried once more at start. */
  onReload() {
    this.refused.clear();
  }

  check(consoleLines) {
    const found = [...this.violations];
    for (const line of consoleLines) {
      for (const secret of this.secrets) if (line.includes(secret)) found.push(`console line holds a secret: ${line.slice(0, 160)}`);
      for (const body of this.bodies) if (line.includes(body)) found.push(`console line holds a request body: ${line.slice(0, 160)}`);
    }
    return found;
  }
}
