/*
 * Tests the masked field from outside, through the events it listens to and the value its parent
 * holds. A helper mounts it with a small model playing the parent: each simulated action fires an
 * event, then hands the model's value back as the prop, closing the v-model loop. The cases
 * compare model and element, since the two can drift apart.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MaskedInput, { type MaskName } from './MaskedInput.vue';

/** A masked field bound like a page binds it, with the events Ionic's input fires. */
function field(mask: MaskName, start = '') {
  const model = { value: start };
  const w = mount(MaskedInput, {
    props: { modelValue: start, mask, label: 'Campo', 'onUpdate:modelValue': (v: string) => (model.value = v) },
  });
  const input = w.get('ion-input');
  const el = input.element as HTMLIonInputElement;
  // The element takes the raw text before the event fires, so it shows what was typed until the
  // component rewrites it.
  const type = async (typed: string) => {
    el.value = typed;
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    await w.setProps({ modelValue: model.value });
  };
  const leave = async () => {
    el.dispatchEvent(new CustomEvent('ionBlur'));
    await w.setProps({ modelValue: model.value });
  };
  return { w, el, model, type, leave };
}

describe('MaskedInput', () => {
  it.each([
    ['phone', '31987654321', '(31) 98765-4321'],
    ['cpf', '12345678909', '123.456.789-09'],
    ['date', '01021990', '01/02/1990'],
  ] as const)(
    'lays the digits typed into the %s mask and keeps a filled value when left',
    async (mask, typed, shown) => {
      const f = field(mask);
      await f.type(typed);
      await f.leave();
      expect([f.model.value, f.el.value]).toEqual([shown, shown]);
    },
  );

  it.each([
    ['cpf', '123456'],
    ['date', '0102'],
  ] as const)('empties a %s left incomplete', async (mask, typed) => {
    const f = field(mask);
    await f.type(typed);
    expect(f.model.value).not.toBe('');
    await f.leave();
    expect([f.model.value, f.el.value]).toEqual(['', '']);
  });

  // Unlike the other masks, an incomplete phone is kept: "319876" stays as "(31) 9876", and the
  // error appears only on leaving.
  it('keeps a phone left incomplete and says so until it is complete', async () => {
    const f = field('phone');
    await f.type('319876');
    expect(f.el.classList.contains('ion-invalid')).toBe(false);
    await f.leave();
    expect([f.model.value, f.el.value]).toEqual(['(31) 9876', '(31) 9876']);
    expect([f.el.classList.contains('ion-invalid'), f.el.errorText]).toEqual([true, 'Telefone incompleto']);
    await f.type('31987654321');
    expect([f.model.value, f.el.classList.contains('ion-invalid')]).toEqual(['(31) 98765-4321', false]);
  });

  it('writes a refused keystroke out of the field, though the value did not change', async () => {
    const f = field('cpf', '123.4');
    // The mask drops the "a", so the model stays "123.4" and the prop does not change; the element
    // still holds "123.4a" unless the component writes to it directly.
    await f.type('123.4a');
    expect([f.model.value, f.el.value]).toEqual(['123.4', '123.4']);
  });

  it('offers the digit keyboard and stops at the length of its mask', () => {
    const { w } = field('phone');
    const el = w.get('ion-input').element as HTMLIonInputElement;
    // 15 is the length of "(99) 99999-9999", punctuation included.
    expect([el.inputmode, el.maxlength, el.placeholder]).toEqual(['tel', 15, '(99) 99999-9999']);
  });
});
