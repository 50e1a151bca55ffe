// "Identité de cet écran": the role, the till's number and name, its daily span, and how pending
// orders are numbered, with one prefix row per employee when they are numbered by employee.
import { textFor } from '../../i18n/index.js';
import type { Employee, MultiPosteSettings } from '../../store/types.js';
import { NUMBER_SPANS } from '../../sync/poste.js';
import { Block, ChoiceButton, type KeyboardField } from '../parts.js';
import { firstTwo, isDuplicatePrefix, posteOf, spanOf, storedPrefix, writeMultiPoste } from './multiPosteValues.js';

export const FIELD_POSTE = 'poste';
export const FIELD_NAME = 'posteName';
export const FIELD_REFRESH = 'refreshSeconds';
/**
 * The fixed part keeps employee keys apart from the names above: an id of `poste` gives
 * `prefix-poste`, not `poste`. The row uses the result both as input name and as lookup key, so
 * the caller has to build its entries with this same function.
 */
export const prefixField = (employeeId: string) => `prefix-${employeeId}`;

/**
 * Undefined stands for a name without an entry. The components below assert the result with `!`,
 * so entries must exist before the matching input is rendered.
 */
type Fields = (name: string) => KeyboardField | undefined;

/**
 * A controlled number input: it shows `field.value` and passes the typed string on unchanged.
 * `min` and `max` guide the browser but do not clamp typing, so 150 in a field limited to 99 still
 * reaches `field.write`.
 */
export function NumberInput({ name, field, onFocus, min, max, label, placeholder, invalid, className = '' }: {
  name: string;
  field: KeyboardField;
  onFocus: (name: string) => void;
  min: number;
  max: number;
  label: string;
  placeholder?: string;
  /**
   * Affects only the red border and `aria-invalid`; the entry is still written. When false, the
   * attribute is left out altogether rather than set to "false".
   */
  invalid?: boolean;
  /**
   * The empty default keeps the word "undefined" out of the class list when the caller gives no
   * class.
   */
  className?: string;
}) {
  return (
    <input
      type="number"
      name={name}
      aria-label={label}
      min={min}
      max={max}
      step={1}
      inputMode="numeric"
      placeholder={placeholder}
      value={field.value}
      aria-invalid={invalid || undefined}
      onFocus={() => onFocus(name)}
      onChange={(e) => field.write(e.target.value)}
      className={`h-12 rounded-xl border px-3 font-mono text-lg ${invalid ? 'border-2 border-red-500' : 'border-slate-300'} ${className}`}
    />
  );
}

/**
 * One less than the span, because numbering starts at prefix × span + 1: prefix 3 with a span of
 * 1000 runs from 3001 to 3999, which is 999 numbers. Each value in NUMBER_SPANS needs a key here,
 * or its button would read "undefined".
 */
const CAPACITY: Record<number, string> = { 1000: '999', 10000: '9 999', 100000: '99 999' };

function EmployeePrefixRow({ employee, settings, fields, onFocus, language }: {
  employee: Employee;
  settings: MultiPosteSettings;
  fields: Fields;
  onFocus: (name: string) => void;
  language: string;
}) {
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);
  // Prefixes are keyed by string, so the id is converted once and the same form serves the lookup,
  // the duplicate check and the field name.
  const id = String(employee.id);
  const span = spanOf(settings);
  // Null means there is no prefix to use, and the row then shows the till's own numbers. The map
  // itself may be missing, hence the optional chaining.
  const prefix = storedPrefix(settings.employeePrefixes?.[id]);
  // Tests that the key exists, whatever its value, so it can be true while `prefix` is null. The
  // null check has to come first because `in` throws on null or undefined.
  const hasEntry = settings.employeePrefixes != null && id in settings.employeePrefixes;
  // Only an employee with an entry of their own is checked, so several employees without a number
  // are not flagged as duplicates of one another.
  const duplicate = hasEntry && isDuplicatePrefix(settings.employeePrefixes, id);
  // A missing name becomes an empty string, and the input's label then falls back to the id so
  // that it is still announced.
  const name = String(employee.name ?? '');
  // Trimming first keeps a leading space from becoming the initial: " amina" gives "A", and a
  // blank name gives "?".
  const initial = name.trim() ? name.trim().charAt(0).toUpperCase() : '?';
  // The row shows where the employee's orders start. Prefix 7 with a span of 1000 starts at 7 ×
  // 1000 + 1 = 7001. Without a prefix the till's number takes its place: till 2 with a span of
  // 10000 gives 20001.
  const numbers = prefix !== null
    ? tx(`Commandes ${firstTwo(prefix, span)}`, `الطلبات ${prefix * span + 1}…`)
    : tx(`Sans numéro — utilise celui du poste (${posteOf(settings) * span + 1}…)`, 'بدون رقم — يستعمل رقم النقطة');
  return (
    <div data-testid="employee-prefix-row" data-employee={id} className="flex items-center gap-3 border-b border-slate-100 py-3 last:border-b-0">
      <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-slate-200 font-bold text-slate-700">{initial}</span>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="font-semibold text-slate-900">{name}</span>
          {duplicate ? (
            <span data-testid="prefix-duplicate" className="rounded-full bg-red-100 px-2 py-0.5 text-xs font-bold text-red-700">
              {tx('en double', 'مكرر')}
            </span>
          ) : null}
        </div>
        <div data-testid="prefix-numbers" className="text-sm text-slate-500">{numbers}</div>
      </div>
      <NumberInput
        name={prefixField(id)}
        label={name || id}
        field={fields(prefixField(id))!}
        onFocus={onFocus}
        min={1}
        max={99}
        placeholder="—"
        invalid={duplicate}
        className="w-24"
      />
    </div>
  );
}

/**
 * Changes leave by two paths: the choice buttons call `writeMultiPoste` directly, while typed
 * entries go through the `write` of their field. The caller must supply entries for the till
 * number and name at all times, and one per employee when numbering is by employee; a missing one
 * throws during render.
 */
export function IdentityCard({ settings, employees, language, fields, onFocus }: {
  settings: MultiPosteSettings;
  employees: readonly Employee[];
  language: string;
  fields: Fields;
  onFocus: (name: string) => void;
}) {
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);
  // Taken from the settings, not from the text being typed, so the prefix hint, the name
  // placeholder and the sample numbers change only after the entry has reached the settings.
  const poste = posteOf(settings);
  // Decides which span button is lit and feeds the prefix hint. The buttons pass their own span to
  // `firstTwo` instead, so the numbers of a span can be seen before it is chosen.
  const span = spanOf(settings);
  // Any value other than `serveur`, a missing one included, counts as `caisse`, so one of the two
  // role buttons is lit even before a role was chosen. The note on hidden buttons appears for
  // `serveur` only.
  const role = settings.posteRole === 'serveur' ? 'serveur' : 'caisse';
  // Same rule as the role: anything but `employe` lights the till button. The prefix rows exist
  // only while this is true, and an empty employee list shows a message in their place.
  const byEmployee = settings.numberingBy === 'employe';
  return (
    <Block title={tx('Identité de cet écran', 'هوية هذه الشاشة')}>
      <div className="flex flex-col gap-5">
        <div>
          <div className="mb-2 font-semibold text-slate-900">{tx('À quoi sert cet écran ?', 'ما وظيفة هذه الشاشة؟')}</div>
          <div className="grid gap-3 sm:grid-cols-2">
            <ChoiceButton lit={role === 'caisse'} onClick={() => writeMultiPoste.role('caisse')} className="text-start">
              <span className="block text-lg">{tx('Caisse', 'صندوق')}</span>
              <span className="block text-sm font-normal">
                {tx('Encaisse, imprime, clôture la journée. Peut aussi ouvrir des commandes en attente.', 'يحصّل ويطبع ويغلق اليوم، ويمكنه فتح طلبات معلقة.')}
              </span>
            </ChoiceButton>
            <ChoiceButton lit={role === 'serveur'} onClick={() => writeMultiPoste.role('serveur')} className="text-start">
              <span className="block text-lg">{tx('Serveur (prise de commande)', 'موظف (أخذ الطلبات)')}</span>
              <span className="block text-sm font-normal">
                {tx(
                  "N'encaisse pas. Une commande s'ouvre toute seule au premier article, part en cuisine et reste en attente.",
                  'لا يحصّل. الطلب يُفتح تلقائياً عند أول سلعة، يُرسل للمطبخ ويبقى معلقاً.',
                )}
              </span>
            </ChoiceButton>
          </div>
          {role === 'serveur' ? (
            <p data-testid="serveur-note" className="mt-2 rounded-xl bg-sky-50 px-3 py-2 text-sm text-sky-900">
              {tx(
                'Sur cet écran, « Vente Espèce », « Vente Avancée », « Tiroir Caisse » et « Fin de journée » sont masqués, et la tuile Caisse Manager n\'apparaît pas sur l\'accueil.',
                'في هذه الشاشة تختفي أزرار البيع والدرج ونهاية اليوم، ولا يظهر مربع صندوق المدير.',
              )}
            </p>
          ) : null}
        </div>

        <div className="grid gap-4 sm:grid-cols-2">
          <label className="flex flex-col gap-1">
            <span className="text-sm font-semibold text-slate-700">{tx('Numéro de poste', 'رقم النقطة')}</span>
            <NumberInput name={FIELD_POSTE} label={tx('Numéro de poste', 'رقم النقطة')} field={fields(FIELD_POSTE)!} onFocus={onFocus} min={1} max={99} />
            <span data-testid="poste-prefix-hint" className="text-sm text-slate-500">
              {tx(
                `Préfixe des numéros de commande : ${firstTwo(poste, span)} Chaque écran doit avoir un numéro différent.`,
                `بادئة أرقام الطلبات: ${firstTwo(poste, span)} كل شاشة برقم مختلف.`,
              )}
            </span>
          </label>
          <label className="flex flex-col gap-1">
            <span className="text-sm font-semibold text-slate-700">{tx('Nom du poste', 'اسم النقطة')}</span>
            <input
              type="text"
              name={FIELD_NAME}
              value={fields(FIELD_NAME)!.value}
              placeholder={tx(`Poste ${poste}`, `نقطة ${poste}`)}
              onFocus={() => onFocus(FIELD_NAME)}
              onChange={(e) => fields(FIELD_NAME)!.write(e.target.value)}
              className="h-12 rounded-xl border border-slate-300 px-3 text-lg"
            />
            <span className="text-sm text-slate-500">
              {tx(
                "Affiché sur les commandes et lorsqu'un poste en verrouille une (« Terrasse », « Comptoir »…).",
                'يظهر على الطلبات وعند قفلها من نقطة أخرى.',
              )}
            </span>
          </label>
        </div>

        <div>
          <div className="mb-2 font-semibold text-slate-900">
            {tx('Combien de documents ce poste peut-il émettre par jour ?', 'كم وثيقة يمكن لهذه النقطة إصدارها يومياً؟')}
          </div>
          <div className="grid gap-3 sm:grid-cols-3">
            {NUMBER_SPANS.map((s) => (
              <ChoiceButton key={s} lit={span === s} onClick={() => writeMultiPoste.span(s as 1000 | 10000 | 100000)}>
                <span data-testid={`span-${s}`} className="block">
                  <span className="block text-lg">{`${CAPACITY[s]} ${tx('par jour', 'يومياً')}`}</span>
                  <span className="block font-mono text-sm font-normal">{`${tx('numéros', 'الأرقام')} ${firstTwo(poste, s)}`}</span>
                </span>
              </ChoiceButton>
            ))}
          </div>
          <p className="mt-2 text-sm leading-relaxed text-slate-500">
            {tx(
              "Chaque palier allonge les numéros d'un chiffre. Élargir la plage ne réémet jamais un numéro déjà donné : le compteur poursuit sa course, et les nouveaux numéros tombent dans un intervalle que l'ancienne plage n'atteignait pas. À régler identiquement sur tous les postes.",
              'كل درجة تزيد رقماً واحداً في الطول. توسيع المجال لا يعيد إصدار رقم سبق — العدّاد يواصل، والأرقام الجديدة تقع في مجال لم يبلغه القديم. اضبطه بنفس القيمة في كل النقاط.',
            )}
          </p>
        </div>

        <div>
          <div className="mb-2 font-semibold text-slate-900">{tx('Numéroter les commandes par…', 'ترقيم الطلبات حسب…')}</div>
          <div className="inline-flex gap-1 rounded-2xl bg-slate-100 p-1">
            <ChoiceButton lit={!byEmployee} onClick={() => writeMultiPoste.numberingBy('poste')}>
              <span className="block">{tx('Poste', 'النقطة')}</span>
              <span className="block text-xs font-normal">{tx('un écran, une plage', 'شاشة = مجال')}</span>
            </ChoiceButton>
            <ChoiceButton lit={byEmployee} onClick={() => writeMultiPoste.numberingBy('employe')}>
              <span className="block">{tx('Employé', 'الموظف')}</span>
              <span className="block text-xs font-normal">{tx('un serveur, une plage', 'موظف = مجال')}</span>
            </ChoiceButton>
          </div>
          {byEmployee ? (
            <div className="mt-3">
              <p className="text-sm leading-relaxed text-slate-600">
                {tx(
                  'Donnez un numéro à chaque serveur : il devient le préfixe de ses commandes. Deux serveurs ne doivent jamais avoir le même numéro, sinon leurs commandes se mélangeraient dans la même plage.',
                  'أعطِ رقماً لكل موظف: يصبح بادئة طلباته. لا يجوز أن يتشارك موظفان نفس الرقم.',
                )}
              </p>
              {employees.length === 0 ? (
                <p className="mt-2 text-sm text-slate-500">{tx('Aucun employé enregistré.', 'لا يوجد موظفون.')}</p>
              ) : (
                <div className="mt-2">
                  {employees.map((e) => (
                    <EmployeePrefixRow key={String(e.id)} employee={e} settings={settings} fields={fields} onFocus={onFocus} language={language} />
                  ))}
                </div>
              )}
            </div>
          ) : null}
        </div>
      </div>
    </Block>
  );
}
