// The numbering of orders held for payment: the take-away prefix, first number and alert delay, and
// the on-site prefix, each with the code the next order would take when no number was issued yet.
import { formatOrderCode } from '../../utils/emporteOrders.js';
import type { EmporteConfig } from '../../constants/emporte.js';
import type { KeyboardField } from '../parts.js';
import { PREFIX_MAX_LENGTH } from './moduleSettings.js';

/**
 * Each value is both the input's `name` attribute and the key handed to the `fields` lookup, so
 * the caller must register its entries under these exact strings.
 */
export const NUMBERING_FIELDS = {
  prefix: 'emporte-prefix',
  startNumber: 'emporte-start',
  alertMinutes: 'emporte-alert',
  surPlacePrefix: 'surplace-prefix',
} as const;

interface FieldProps {
  label: string;
  name: string;
  field: KeyboardField;
  onFocus: (name: string) => void;
  /**
   * Its presence alone switches the input: with it, a numeric field with whole steps and a lower
   * bound; without it, a text field capped at PREFIX_MAX_LENGTH, 12 characters.
   */
  number?: { min: number };
}

/**
 * The input is controlled: it shows `field.value` and hands the raw typed string to `field.write`.
 * `min` and `step` are only browser hints, so an out-of-range or empty entry still reaches `write`
 * and has to be brought into range there.
 */
function Field({ label, name, field, onFocus, number }: FieldProps) {
  return (
    <label className="flex min-w-0 flex-1 flex-col gap-1">
      <span className="text-sm font-semibold text-slate-700">{label}</span>
      <input
        type={number ? 'number' : 'text'}
        name={name}
        min={number?.min}
        step={number ? 1 : undefined}
        inputMode={number ? 'numeric' : undefined}
        maxLength={number ? undefined : PREFIX_MAX_LENGTH}
        value={field.value}
        onFocus={() => onFocus(name)}
        onChange={(e) => field.write(e.target.value)}
        className="h-12 w-full rounded-xl border border-slate-300 px-3 font-mono text-lg"
      />
    </label>
  );
}

function Preview({ code, testId }: { code: string; testId: string }) {
  return <b data-testid={testId} className="font-mono text-slate-900">{code}</b>;
}

/**
 * The lookup may give undefined, yet the blocks below assert its result with `!`. A name without
 * an entry would throw as soon as Field reads `field.value`.
 */
type Fields = (name: string) => KeyboardField | undefined;

/**
 * The preview is computed from `settings`, not from the text held by the fields, so it moves only
 * once an entry has reached the settings. The first number starts at 1, while the alert accepts 0,
 * which the note explains as no alert.
 */
export function EmporteNumberingFields({ settings, fields, onFocus }: { settings: EmporteConfig; fields: Fields; onFocus: (name: string) => void }) {
  return (
    <div>
      <div className="flex flex-wrap gap-3">
        <Field label="Préfixe du numéro" name={NUMBERING_FIELDS.prefix} field={fields(NUMBERING_FIELDS.prefix)!} onFocus={onFocus} />
        <Field label="Premier numéro" name={NUMBERING_FIELDS.startNumber} field={fields(NUMBERING_FIELDS.startNumber)!} onFocus={onFocus} number={{ min: 1 }} />
        <Field label="Alerte après (minutes)" name={NUMBERING_FIELDS.alertMinutes} field={fields(NUMBERING_FIELDS.alertMinutes)!} onFocus={onFocus} number={{ min: 0 }} />
      </div>
      <p className="mt-3 text-sm leading-relaxed text-slate-600">
        {'Prochain numéro : '}
        <Preview testId="emporte-preview" code={formatOrderCode(settings.prefix, settings.startNumber)} />
        {' ou la suite déjà émise. La numérotation est commune à toutes les caisses et ne revient jamais en arrière : relever le premier numéro fait sauter la suite, le baisser n\'a pas d\'effet. « 0 » minute = pas d\'alerte.'}
      </p>
    </div>
  );
}

/**
 * On-site orders have their own prefix but no first number of their own: the preview reuses
 * `settings.startNumber`, so changing it in the take-away block changes this code too.
 */
export function SurPlaceHoldFields({ settings, fields, onFocus }: { settings: EmporteConfig; fields: Fields; onFocus: (name: string) => void }) {
  return (
    <div>
      <div className="flex max-w-sm">
        <Field label="Préfixe du numéro" name={NUMBERING_FIELDS.surPlacePrefix} field={fields(NUMBERING_FIELDS.surPlacePrefix)!} onFocus={onFocus} />
      </div>
      <p className="mt-3 text-sm leading-relaxed text-slate-600">
        {'Prochain numéro : '}
        <Preview testId="surplace-preview" code={formatOrderCode(settings.surPlacePrefix, settings.startNumber)} />
        {' ou la suite déjà émise.'}
      </p>
    </div>
  );
}
