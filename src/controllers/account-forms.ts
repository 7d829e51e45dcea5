import { reactive } from 'vue';
import { isEmail } from '../services/field-rules.ts';
import { isLongEnoughPassword } from '../services/password-rule.ts';


/** A message is a fixed text (the same in both languages) or a catalogue key. */
export type Message = { readonly text: string } | { readonly key: string };

interface Rule {
  readonly check: 'required' | 'email' | 'same' | 'long_enough';
  /** For `same`: the field this one must repeat exactly. */
  readonly of?: string;
  /** Shown under the field once it has been edited; a rule without one only disables the button. */
  readonly message?: Message;
}

/** A field holds a value when it is not blank; passwords count every character, spaces too. */
function filled(field: string, value: string): boolean {
  return (PASSWORDS.has(field) ? value : value.trim()) !== '';
}

const PASSWORDS = new Set(['password', 'old', 'newp', 'confirm']);

const required = (message?: Message): Rule => ({ check: 'required', message });
const email = (message: Message): Rule => ({ check: 'email', message });
/** The field repeats another one character for character (a password typed twice). */
const same = (of: string, message: Message): Rule => ({ check: 'same', of, message });
const fixed = (text: string): Message => ({ text });
/** A new password as long as the service asks (checked once something is typed; `required` says it is empty). */
const longEnough = (): Rule => ({ check: 'long_enough', message: { key: 'Password_too_short' } });

/** The fields of each account screen and their rules, in the order their messages are checked. */
export const ACCOUNT_FORMS = {
  login: {
    email: [required(fixed('Email is required.')), email(fixed('Invalid email address.'))],
    password: [required()],
  },
  signup: {
    name: [required(fixed('Name is required.'))],
    phone: [],
    // The sign-up screen does not check the address's form: the service decides.
    email: [required(fixed('Email is required.'))],
    password: [required(fixed('Password is required.')), longEnough()],
  },
  forget: {
    email: [required(fixed('Email is required.')), email(fixed('Invalid email address.'))],
  },
  change_password: {
    old: [required({ key: 'Old_Password' })],
    newp: [required({ key: 'Password_is_required' }), longEnough()],
    // One mistyped character in a new password nobody can see would lock the member out.
    confirm: [same('newp', { key: 'Passwords_not_same' })],
  },
} as const satisfies Record<string, Record<string, readonly Rule[]>>;

export type FormName = keyof typeof ACCOUNT_FORMS;
export type FieldOf<F extends FormName> = keyof (typeof ACCOUNT_FORMS)[F] & string;

function passes(rule: Rule, field: string, values: Readonly<Record<string, string>>): boolean {
  const value = values[field];
  if (rule.check === 'same') return value === values[rule.of!];
  if (rule.check === 'long_enough') return value === '' || isLongEnoughPassword(value);
  return rule.check === 'required' ? filled(field, value) : value.trim() === '' || isEmail(value);
}

/**
 * The state of one account form: the values typed, which fields have been edited, the message under
 * each field and whether the form may be sent. Built empty with its screen.
 */
export class AccountForm<F extends FormName> {
  readonly values: Record<FieldOf<F>, string>;
  private readonly edited: Record<string, boolean>;
  private readonly rules: Record<string, readonly Rule[]>;

  constructor(readonly name: F) {
    this.rules = ACCOUNT_FORMS[name];
    const fields = Object.keys(this.rules);
    this.values = reactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<FieldOf<F>, string>;
    this.edited = reactive(Object.fromEntries(fields.map((f) => [f, false])));
  }

  /** Records a typed value; from then on the field shows its message. */
  input(field: FieldOf<F>, value: string): void {
    this.values[field] = value;
    this.edited[field] = true;
  }

  /** The message under a field: the first failing rule's, once the field has been edited. */
  message(field: FieldOf<F>): Message | null {
    if (!this.edited[field]) return null;
    return this.rules[field].find((r) => r.message && !passes(r, field, this.values))?.message ?? null;
  }

  /** Every rule of every field passes: the screens that disable their button ask this. */
  get valid(): boolean {
    return Object.entries(this.rules).every(([field, rules]) => rules.every((r) => passes(r, field, this.values)));
  }
}
