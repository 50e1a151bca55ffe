// The SMTP settings of the reports' mail, kept in this machine's settings store with the password
// sealed. The password never leaves the host: the screens see whether one is stored, nothing more.
import type { Answer } from '../bridge/methods.js';
import type { MailSettingsForm, MailSettingsView, Unchecked } from '../bridge/contract.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { isSealed, seal, unseal } from '../settings/secrets.js';
import { settingsStore } from '../settings/settings-store.js';

export const MAIL_SETTINGS_KEY = 'mail_settings';

interface StoredMailSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  from: string;
  to: string;
  /** Sealed; empty when none. */
  password: string;
}

const EMPTY: StoredMailSettings = { host: '', port: 587, secure: false, user: '', from: '', to: '', password: '' };

const HOST_NAME = /^[A-Za-z0-9.-]{1,253}$|^\[[0-9A-Fa-f:.]{2,45}\]$/;
// One address, no display name: nothing a header could be split or widened with.
const ADDRESS = /^[^\s@<>,;"]{1,64}@[A-Za-z0-9.-]{1,253}$/;
const FIELD_MAX = 320;

function stored(): StoredMailSettings {
  const raw = settingsStore.get<Record<string, unknown>>(MAIL_SETTINGS_KEY);
  if (!raw || typeof raw !== 'object') return { ...EMPTY };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const port = Number(raw.port);
  return {
    host: text(raw.host),
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : EMPTY.port,
    secure: raw.secure === true,
    user: text(raw.user),
    from: text(raw.from),
    to: text(raw.to),
    password: text(raw.password),
  };
}

function view(s: StoredMailSettings): MailSettingsView {
  return { host: s.host, port: s.port, secure: s.secure, user: s.user, from: s.from, to: s.to, hasPassword: s.password !== '' };
}

/** The settings with the password opened, for the host's own sending; null when no server is set. */
export function mailCredentials(): (Omit<StoredMailSettings, 'password'> & { password: string }) | null {
  const s = stored();
  if (s.host === '') return null;
  return { ...s, password: s.password === '' ? '' : unseal(s.password) };
}

export function mailSettingsGet(): Answer<{ settings: MailSettingsView }> {
  return { ok: true, settings: view(stored()) };
}

function field(v: unknown, name: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > FIELD_MAX || /[\r\n\0]/.test(v)) throw new Error(`${name} invalide`);
  return v.trim();
}

/** Checks and stores the settings; an empty password keeps the stored one, a new one is sealed at once. */
export function mailSettingsSave(form: Unchecked<MailSettingsForm> | null | undefined): Answer<{ settings: MailSettingsView }> {
  try {
    const f = form && typeof form === 'object' ? form : {};
    const before = stored();
    const host = field(f.host, 'Serveur SMTP');
    if (host !== '' && !HOST_NAME.test(host)) throw new Error('Serveur SMTP invalide');
    const port = f.port === undefined || f.port === null || f.port === '' ? before.port : Number(f.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('Port SMTP invalide');
    const from = field(f.from, 'Expéditeur');
    const to = field(f.to, 'Destinataire');
    for (const [label, address] of [['Expéditeur', from], ['Destinataire', to]] as const) {
      if (address !== '' && !ADDRESS.test(address)) throw new Error(`${label} invalide : une adresse e-mail est attendue`);
    }
    const given = f.password === undefined || f.password === null ? '' : f.password;
    if (typeof given !== 'string' || given.length > FIELD_MAX || /[\r\n\0]/.test(given)) throw new Error('Mot de passe invalide');
    const next: StoredMailSettings = {
      host,
      port,
      secure: f.secure === true,
      user: field(f.user, 'Utilisateur'),
      from,
      to,
      password: given === '' ? before.password : isSealed(given) ? before.password : seal(given),
    };
    settingsStore.set(MAIL_SETTINGS_KEY, next);
    return { ok: true, settings: view(next) };
  } catch (err) {
    return { ok: false, error: `Réglages e-mail refusés : ${err instanceof Error ? err.message : String(err)}` };
  }
}

export const mailHandlers = { mailSettingsGet, mailSettingsSave } satisfies HandlerRecord;
