// @vitest-environment jsdom
// An older store's SMTP settings, password in clear, go to the host once and leave the store.
import { describe, expect, it, vi } from 'vitest';
import { storeWithHost, useCleanWindow } from '../actions/setup.js';

useCleanWindow();

/**
 * The port is text here, as the old store kept it, while the host answers with the number 465.
 */
const OLD = { host: 'smtp.example.ma', port: '465', user: 'caisse', pass: 'secret-9', from: 'caisse@example.ma', to: 'patron@example.ma' };

describe('moveMailSettingsToHost', () => {
  it('hands the settings to the host, then the store holds no password; a refusal keeps them for the next start', async () => {
    const { host, appStore } = await storeWithHost({
      mailSettingsSave: () => ({ ok: false, error: 'Réglages e-mail refusés : Port SMTP invalide' }),
    });
    const { moveMailSettingsToHost } = await import('../../../src/sync/mailSettings.js');
    appStore.setState({ smtpConfig: OLD });
    // Keeps the error expected from the refusal out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await moveMailSettingsToHost()).toBe(false);
    // After a refusal the store still holds everything, password included. Clearing it at this
    // point would lose the only copy.
    expect(appStore.getState().smtpConfig).toEqual(OLD);

    // The same call is made again with a host that now accepts, which stands for the next start.
    host.handle('mailSettingsSave', () => ({ ok: true, settings: { host: OLD.host, port: 465, secure: false, user: 'caisse', from: OLD.from, to: OLD.to, hasPassword: true } }));
    expect(await moveMailSettingsToHost()).toBe(true);
    // The store's pass is sent under the name password, and the port goes as text, unconverted.
    expect(host.callsOf('mailSettingsSave').at(-1)).toEqual([{ host: OLD.host, port: '465', user: 'caisse', password: 'secret-9', from: OLD.from, to: OLD.to }]);
    expect(appStore.getState().smtpConfig.pass).toBe('');
    const persisted = localStorage.getItem('pos-storage') ?? '';
    // Without this check, the next one would also pass on an empty or missing storage entry.
    expect(persisted).toContain('smtpConfig');
    expect(persisted).not.toContain('secret-9');
    // False also means there was nothing left to move, so it is not by itself a sign of failure.
    expect(await moveMailSettingsToHost()).toBe(false);
  });
});
