// The reports' SMTP settings on the host: the password sealed at rest and never answered, an empty
// one keeping the stored one, and no field that could split a mail header.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Saves settings into a store in a temporary folder and compares the answer, the config.json on
 * disk and the credentials handed to the sending code. The folder is put into the environment
 * before the host modules are imported. Both tests use this one store, so the refusal cases start
 * from what the first test saved.
 */
const dir = mkdtempSync(join(tmpdir(), 'mirvela-mail-'));
process.env.MIRVELA_USER_DATA = dir;
const { openSettingsStore } = await import('../../host/settings/settings-store.js');
const { mailCredentials, mailSettingsGet, mailSettingsSave } = await import('../../host/mail/mail-settings.js');

beforeAll(() => {
  openSettingsStore(dir);
});

/**
 * The port is text, as a form gives it, and comes back as the number 587. `secure` is absent and
 * reads as false.
 */
const FORM = { host: 'smtp.example.ma', port: '587', user: 'caisse@example.ma', password: 'Mot-de-passe 9', from: 'caisse@example.ma', to: 'patron@example.ma' };

describe('mail settings', () => {
  it('seal the password, answer only that one is stored, and keep it when saved empty', () => {
    const saved = mailSettingsSave(FORM);
    expect(saved).toEqual({ ok: true, settings: { host: 'smtp.example.ma', port: 587, secure: false, user: 'caisse@example.ma', from: 'caisse@example.ma', to: 'patron@example.ma', hasPassword: true } });
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).not.toContain('Mot-de-passe 9');
    expect(JSON.stringify(mailSettingsGet())).not.toContain('Mot-de-passe');
    expect(mailSettingsSave({ ...FORM, password: '', to: 'gerant@example.ma' })).toMatchObject({ ok: true, settings: { to: 'gerant@example.ma', hasPassword: true } });
    // Reads the credentials after the second save: the recipient is the new one, the password
    // still the first.
    expect(mailCredentials()).toMatchObject({ host: 'smtp.example.ma', password: 'Mot-de-passe 9', to: 'gerant@example.ma' });
  });

  it.each([
    ['a recipient that adds a header', { to: 'patron@example.ma\r\nBcc: x@evil.ma' }, /Destinataire invalide/],
    ['two recipients', { to: 'a@example.ma, b@example.ma' }, /Destinataire invalide/],
    ['a server name with a space', { host: 'smtp example' }, /Serveur SMTP invalide/],
    ['a port out of range', { port: 70000 }, /Port SMTP invalide/],
    ['a password that is no text', { password: 42 as unknown as string }, /Mot de passe invalide/],
  ])('refuse %s and keep what was stored', (_label, change, message) => {
    // Each case spoils one field of a valid form. Comparing before and after shows that a refused
    // save is dropped whole, not stored in part.
    const before = mailSettingsGet();
    const answer = mailSettingsSave({ ...FORM, ...change });
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.error).toMatch(message);
    expect(mailSettingsGet()).toEqual(before);
  });
});
