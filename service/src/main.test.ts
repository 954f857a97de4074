/*
 * Spawns the real service as a child process and drives it over HTTP, reading its console as a
 * user would. The start hook collects stdout lines and takes the service's address from one of
 * them, so the requests need that hook to have finished. The mail test then alternates between
 * posting a request and waiting for the console line it causes, feeding the printed code or link
 * back into the service.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The plain start, as `npm start` runs it: no test controls, the console is the only way to the mail.
const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

let child: ChildProcess;
let origin = '';
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from the console.
  // The delete keeps a value inherited from the runner's shell from switching the controls on.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1' };
  delete env['PLINKORA_TEST_CONTROLS'];
  child = spawn(tsx, ['src/main.ts'], { cwd: serviceDir, env, stdio: ['ignore', 'pipe', 'inherit'] });
  let pending = '';
  origin = await new Promise<string>((resolve, reject) => {
    // An early exit fails the hook at once instead of waiting out its 60 seconds; after the
    // promise has resolved, this reject does nothing.
    child.once('exit', (code) => reject(new Error(`the service ended with ${String(code)}`)));
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      pending += chunk;
      const parts = pending.split('\n');
      // A chunk may stop mid-line, so the unfinished tail waits for the next one: "a\nb" yields
      // the line "a" and keeps "b".
      pending = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        const running = /running at (http:\/\/\S+)/.exec(line);
        if (running?.[1]) resolve(running[1]);
      }
    });
  });
}, 60_000);

afterAll(() => {
  child?.kill('SIGTERM');
});

async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const raw = await response.text();
  // An empty answer becomes {}, since JSON.parse would throw on it.
  return { status: response.status, body: raw === '' ? {} : (JSON.parse(raw) as Record<string, unknown>) };
}

/**
 * Polls because the line arrives through a pipe, independently of the HTTP answer: 50 tries 100 ms
 * apart, about 5 seconds.
 */
const lineFor = async (pattern: RegExp): Promise<string> => {
  for (let i = 0; i < 50; i++) {
    const found = lines.find((line) => pattern.test(line));
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no console line matches ${String(pattern)}; the console had:\n${lines.join('\n')}`);
};

describe('the plain start', () => {
  it('keeps the test controls off', async () => {
    expect((await fetch(`${origin}/__test/outbox`)).status).toBe(404);
  });

  it("prints a sign-up's verification code, which then verifies the account, and a password reset's link, which opens the reset", async () => {
    const email = `console-${Date.now()}@player.test`;
    expect((await post('/fingerprint/requests', { requestId: 'console-r1', visitorId: `Console${Date.now()}` })).status).toBe(200);
    const signUp = await post('/api/users/signup', { email, password: 'Secret123', displayName: 'Console', requestId: 'console-r1' });
    expect(signUp.status).toBe(200);
    const codeLine = await lineFor(new RegExp(`^\\[mail\\] email-verification to ${email}: \\d{6}$`));
    // Takes what follows the last colon and space; the reset link below survives the same split
    // because its own colons have no space after them.
    const code = codeLine.split(': ').at(-1) ?? '';

    // The printed code is the one the account's check takes.
    const signIn = await post('/auth/signInWithCustomToken', { token: signUp.body['customToken'] });
    const idToken = String(signIn.body['idToken']);
    const check = await fetch(`${origin}/api/users/checkVerificationCode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ code }),
    });
    expect(check.status).toBe(200);

    expect((await post('/auth/sendPasswordResetEmail', { email })).status).toBe(200);
    const resetLine = await lineFor(new RegExp(`^\\[mail\\] passwordReset to ${email}: http://\\S+/actions\\?mode=resetPassword&oobCode=\\S+&lang=en$`));
    const link = new URL(resetLine.split(': ').at(-1) ?? '');
    // The link must carry the port chosen at run time, not a configured default.
    expect(link.origin).toBe(origin);
    const verify = await post('/auth/verifyPasswordResetCode', { oobCode: link.searchParams.get('oobCode') });
    expect(verify).toEqual({ status: 200, body: { email } });
  });
});
