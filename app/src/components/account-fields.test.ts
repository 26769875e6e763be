/*
 * Mounts the account form fields inside a small host component and checks what reaches the
 * rendered inputs and the caller's form. The host plays the page: it passes each form value down
 * as a prop and writes each update event back into one reactive object, so typing travels from
 * element to event to form and then returns as a prop. Since the toolkit's inputs hold their
 * settings as element properties, the checks read properties rather than HTML attributes. Both
 * directions need a tick before the result can be seen.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import AccountFields from './AccountFields.vue';

type Form = { name: string; email: string; cell_phone: string; password: string; password2: string };

/** The fields bound to a form the way a page binds them, with an extra field in the slot. */
function mountFields(settings: Record<string, unknown>, start: Partial<Form> = {}) {
  // The object has to be reactive: the host's render function reads it, so a later write to `form`
  // re-renders the fields. `start` is spread last and therefore replaces the empty defaults.
  const form = reactive<Form>({ name: '', email: '', cell_phone: '', password: '', password2: '', ...start });
  const Host = defineComponent({
    setup: () => () =>
      h('form', [
        h(
          AccountFields,
          {
            ...settings,
            name: form.name,
            'onUpdate:name': (v: string) => (form.name = v),
            email: form.email,
            'onUpdate:email': (v: string) => (form.email = v),
            phone: form.cell_phone,
            'onUpdate:phone': (v: string) => (form.cell_phone = v),
            password: form.password,
            'onUpdate:password': (v: string) => (form.password = v),
            password2: form.password2,
            'onUpdate:password2': (v: string) => (form.password2 = v),
          },
          { default: () => h('ion-input', { label: 'CPF' }) },
        ),
      ]),
  });
  const w = mount(Host);
  // The child combinator finds only inputs that are direct children of the form, so a wrapper
  // element around the fields would make these tests fail. The query runs anew on each call and
  // sees fields that were added or removed.
  const inputs = () => w.findAll('form > ion-input');
  // An unknown label gives undefined in spite of the `!`, and the test then fails on the next
  // property access.
  const byLabel = (text: string) => inputs().find((i) => label(i) === text)!;
  const type = async (label: string, value: string) => {
    // The value is set on the element and also carried in the event detail, as with real typing,
    // so a handler may read either one. The tick afterwards lets the new form value come back down
    // as a prop.
    const el = byLabel(label).element as HTMLIonInputElement;
    el.value = value;
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await w.vm.$nextTick();
  };
  return { w, form, inputs, byLabel, type };
}

/** The toolkit's fields take their settings as element properties. */
const props = (w: { element: Element }, names: string[]) =>
  Object.fromEntries(names.map((n) => [n, (w.element as unknown as Record<string, unknown>)[n] ?? null]));
const label = (w: { element: Element }) => props(w, ['label']).label;

describe('AccountFields', () => {
  it.each([
    [
      'a sign-up',
      { passwordsRequired: true, lastEnterKey: 'go' },
      ['Nome', 'Email', 'Telefone', 'CPF', 'Senha', 'Repetir senha'],
      { required: true, enterkeyhint: 'go' },
    ],
    [
      'a profile edit',
      { passwordLabel: 'Nova senha' },
      ['Nome', 'Email', 'Telefone', 'CPF', 'Nova senha', 'Repetir senha'],
      { required: false, enterkeyhint: 'done' },
    ],
  ])(
    'lays the fields of %s straight into the form, the slot between the phone and the passwords',
    (_n, settings, labels, last) => {
      const f = mountFields(settings);
      expect(f.inputs().map((i) => label(i))).toEqual(labels);
      expect(props(f.inputs().at(-1)!, ['required', 'enterkeyhint', 'autocomplete'])).toEqual({
        ...last,
        autocomplete: 'new-password',
      });
      // Index 4 is the first password: three customer fields come before it, then the slot's CPF
      // at index 3. Its enter key leads on to the repeat field, so it stays 'next' whatever the
      // last field shows.
      expect(props(f.inputs()[4], ['required', 'enterkeyhint', 'autocomplete'])).toEqual({
        required: last.required,
        enterkeyhint: 'next',
        autocomplete: 'new-password',
      });
    },
  );

  it('keeps the browser hints of the customer fields, so autofill and the phone keyboard fit them', () => {
    const f = mountFields({});
    const names = ['type', 'autocomplete', 'inputmode', 'required', 'enterkeyhint'];
    expect(props(f.byLabel('Nome'), names)).toMatchObject({ type: 'text', autocomplete: 'name', required: true });
    expect(props(f.byLabel('Email'), names)).toMatchObject({
      type: 'email',
      autocomplete: 'email',
      inputmode: 'email',
      required: true,
    });
    expect(props(f.byLabel('Telefone'), names)).toMatchObject({
      type: 'tel',
      autocomplete: 'tel-national',
      inputmode: 'tel',
      required: true,
    });
  });

  it('leaves the passwords out for an account without one', () => {
    const f = mountFields({ passwords: false });
    expect(f.inputs().map((i) => label(i))).toEqual(['Nome', 'Email', 'Telefone', 'CPF']);
  });

  it('writes what is typed into the caller form, the phone in its mask, and shows what the caller sets', async () => {
    // The email is given at the start and not typed, which shows that writing the other fields
    // leaves it alone. The phone is typed as eleven bare digits: 31987654321 has to reach the form
    // as (31) 98765-4321.
    const f = mountFields({}, { email: 'ana@exemplo.com.br' });
    await f.type('Nome', 'Ana Souza');
    await f.type('Telefone', '31987654321');
    await f.type('Senha', 'segredo-1');
    await f.type('Repetir senha', 'segredo-2');
    expect({ ...f.form }).toEqual({
      name: 'Ana Souza',
      email: 'ana@exemplo.com.br',
      cell_phone: '(31) 98765-4321',
      password: 'segredo-1',
      password2: 'segredo-2',
    });
    // This is the opposite direction: the caller changes its form, and the element shows it only
    // after the re-render.
    f.form.name = 'Ana S.';
    await f.w.vm.$nextTick();
    expect((f.byLabel('Nome').element as HTMLIonInputElement).value).toBe('Ana S.');
    expect((f.byLabel('Email').element as HTMLIonInputElement).value).toBe('ana@exemplo.com.br');
  });
});
