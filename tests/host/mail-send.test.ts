// The reports' mail, sent by the host to a real local SMTP server: the login only over TLS whose
// certificate checks, the server's refusal answered with its reason, and nothing from the screens able
// to add a header, read a file or name another recipient.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSmtpStandIn, type SmtpStandIn, type SmtpStandInOptions } from '../helpers/smtp-standin.js';

/**
 * Sends mails through the host's own code to SMTP servers started by the tests, then checks both
 * the answer and what the server recorded. Each test starts a server with `standIn`, writes its
 * address into the settings with `useServer` and calls `mailSend`, which is given no server or
 * recipient of its own. The settings store is shared and keeps its content between tests, so every
 * test sets what it relies on.
 */
const dir = mkdtempSync(join(tmpdir(), 'mirvela-mail-send-'));
// Set before the host modules load. Static imports would run ahead of this statement, which is why
// these modules are imported dynamically below.
process.env.MIRVELA_USER_DATA = dir;
const { openSettingsStore, settingsStore } = await import('../../host/settings/settings-store.js');
const { MAIL_SETTINGS_KEY, mailSettingsSave } = await import('../../host/mail/mail-settings.js');
const { mailSend } = await import('../../host/mail/mail-send.js');

const PASSWORD = 'Secret-SMTP 7';
const USER = 'caisse@atlas.test';
/**
 * The accents here and in the HTML have to come through the mail's encoding unchanged, since both
 * are compared with what the server received.
 */
const SUBJECT = 'Z-Report - Café Atlas - 30/12/2026';
const HTML = '<div style="width:290px">Z DE CLÔTURE — ÉQUIPE<br>NET: 120.00 Dhs</div>';

const servers: SmtpStandIn[] = [];
/**
 * Starts a server and notes it in `servers`, so that it is closed at the end even when its test
 * fails halfway.
 */
async function standIn(opts: SmtpStandInOptions = {}): Promise<SmtpStandIn> {
  const s = await startSmtpStandIn(opts);
  servers.push(s);
  return s;
}

/**
 * Saves complete settings for this server, with `change` spread last so that it overrides single
 * fields. The check inside stops a test whose settings were refused, which would otherwise send
 * with those of an earlier test.
 */
function useServer(s: SmtpStandIn, change: Record<string, unknown> = {}) {
  const saved = mailSettingsSave({
    host: s.host, port: s.port, secure: false, user: USER, password: PASSWORD, from: USER, to: 'patron@atlas.test', ...change,
  });
  expect(saved.ok).toBe(true);
}

let logged: string[] = [];
beforeAll(() => {
  openSettingsStore(dir);
});
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/**
 * Collects the output of five console levels as text, starting empty on each call, so that a test
 * can search everything logged for the password. It has to be called before the mail is sent.
 */
function spyLogs() {
  logged = [];
  for (const level of ['log', 'error', 'warn', 'debug', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));
  }
}

describe('the report mail', () => {
  it('reaches the server over STARTTLS, logged in, to the recipient of the settings, with its subject, HTML and attachment', async () => {
    spyLogs();
    const s = await standIn();
    useServer(s);
    const answer = await mailSend({
      subject: SUBJECT,
      html: HTML,
      attachments: [{ filename: 'depenses.csv', content: 'Libellé;Montant\nGaz;80.00\n', contentType: 'text/csv' }],
    });
    expect(answer).toEqual({ ok: true });
    // The settings say `secure: false`, so the connection starts in clear; `secure: true` here
    // shows that the login came only after the upgrade to TLS.
    expect(s.logins).toEqual([{ user: USER, password: PASSWORD, secure: true }]);
    expect(s.mails).toHaveLength(1);
    const mail = s.mails[0]!;
    expect(mail).toMatchObject({ from: USER, to: ['patron@atlas.test'], subject: SUBJECT, html: HTML });
    expect(mail.parts.map((p) => p.body)).toEqual(['Libellé;Montant\nGaz;80.00\n']);
    expect(logged.join('\n')).not.toContain(PASSWORD);
  });

  it('speaks TLS from the first byte when the settings say so', async () => {
    // Both sides must agree: the server expects TLS at once and the settings ask for it with
    // `secure: true`.
    const s = await standIn({ tls: 'implicit' });
    useServer(s, { secure: true });
    expect(await mailSend({ subject: SUBJECT, html: HTML })).toEqual({ ok: true });
    expect(s.mails.map((m) => m.subject)).toEqual([SUBJECT]);
  });

  // The first server's certificate fails verification, the second never offers encryption. In both
  // cases the mail has to fail before the login, not fall back to sending the password anyway.
  it.each([
    ['a certificate of an authority nobody trusts', { untrusted: true }, /certificate|certificat/i],
    ['a server that offers no STARTTLS while a login is set', { tls: 'none' as const }, /STARTTLS/i],
  ])('never sends the password to %s', async (_label, opts, message) => {
    spyLogs();
    const s = await standIn(opts);
    useServer(s);
    const answer = await mailSend({ subject: SUBJECT, html: HTML });
    expect(answer.ok).toBe(false);
    // Narrows the union type to reach `error`. Had the answer been ok, the expression would be
    // false and the match would fail.
    expect(!answer.ok && answer.error).toMatch(message);
    // An empty list shows that the exchange ended before the credentials were sent.
    expect(s.logins).toEqual([]);
    expect(s.mails).toEqual([]);
    expect(logged.join('\n')).not.toContain(PASSWORD);
  });

  it('answers the server\'s refusal and a refused login with their reasons', async () => {
    const s = await standIn();
    useServer(s);
    // Changes the running server, so the login still succeeds and the message itself is refused.
    // 550 is the SMTP code for such a refusal.
    s.refuse = 'Boîte du destinataire pleine';
    const refused = await mailSend({ subject: SUBJECT, html: HTML });
    expect(refused.ok).toBe(false);
    expect(!refused.ok && refused.error).toMatch(/550.*Boîte du destinataire pleine/);

    s.refuse = null;
    // Same server, now with a password it does not accept. 535 is the SMTP code for failed
    // authentication, and the reason must not repeat the password that was tried.
    useServer(s, { password: 'Ancien mot de passe' });
    const login = await mailSend({ subject: SUBJECT, html: HTML });
    expect(login.ok).toBe(false);
    expect(!login.ok && login.error).toMatch(/535/);
    expect(!login.ok && login.error).not.toContain('Ancien mot de passe');
    expect(s.mails).toEqual([]);
  });

  it('sends an attachment\'s given content only: a path or an address beside it is never read', async () => {
    const s = await standIn();
    useServer(s);
    // Offers three possible sources for one attachment, and only `content` may arrive.
    const attachment = { filename: 'z.txt', content: 'contenu donné', path: '/etc/hostname', href: 'http://127.0.0.1:1/' };
    expect(await mailSend({ subject: SUBJECT, html: HTML, attachments: [attachment] })).toEqual({ ok: true });
    expect(s.mails[0]!.parts.map((p) => p.body)).toEqual(['contenu donné']);
  });

  // Each message has one bad part and is otherwise good, so the expected error points to that
  // part. A line break in a subject or content type would end its header line and start another
  // one, here a Bcc.
  it.each([
    ['a subject that adds a header', { subject: 'Z\r\nBcc: x@evil.test', html: HTML }, /Objet du mail invalide/],
    ['an empty body', { subject: SUBJECT, html: '' }, /Contenu du mail invalide/],
    ['an attachment named with a path', { subject: SUBJECT, html: HTML, attachments: [{ filename: '../../etc/passwd', content: 'x' }] }, /Nom de pièce jointe invalide/],
    ['an attachment given only as a path', { subject: SUBJECT, html: HTML, attachments: [{ filename: 'passwd', path: '/etc/passwd' }] }, /sans contenu/],
    ['a content type that adds a header', { subject: SUBJECT, html: HTML, attachments: [{ filename: 'a.txt', content: 'x', contentType: 'text/plain\r\nBcc: x@evil.test' }] }, /Type de « a.txt » invalide/],
  ])('refuses %s before anything is sent', async (_label, message, error) => {
    const s = await standIn();
    useServer(s);
    // The cast lets malformed messages past the type checker, as they could arrive from outside at
    // run time.
    const answer = await mailSend(message as never);
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.error).toMatch(error);
    expect(s.logins).toEqual([]);
  });

  it('says what is missing when the host holds no server or no recipient', async () => {
    // Clears what earlier tests stored, because their server would otherwise still be used.
    settingsStore.set(MAIL_SETTINGS_KEY, null);
    expect(await mailSend({ subject: SUBJECT, html: HTML })).toEqual({ ok: false, error: "Aucun serveur SMTP n'est défini dans les réglages e-mail" });
    const s = await standIn();
    // An empty recipient is accepted when saving and refused only when a mail is to be sent.
    useServer(s, { to: '' });
    expect(await mailSend({ subject: SUBJECT, html: HTML })).toEqual({ ok: false, error: "Aucun destinataire n'est défini dans les réglages e-mail" });
  });
});
