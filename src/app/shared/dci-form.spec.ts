/*
 * Feeds the form both kinds of event it takes and checks that the text is stored exactly as typed,
 * with validity judged separately from it.
 */
import { DciForm } from './dci-form';

describe('DciForm', () => {
  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
    ['0012', true],
    ['12345678901234567890', true],
    ['12a4', false],
    ['-1234', false],
    ['1234 ', false],
    [' 1234', false],
    ['１２３４', false],
  ])('"%s" valid: %s', (typed, valid) => {
    const form = new DciForm();
    form.take(new CustomEvent('ionInput', { detail: { value: typed } }));
    expect(form.dci_number()).toBe(typed);
    expect(form.valid()).toBe(valid);
  });

  it.each([
    ['1234', true],
    ['12a4', false],
    ['', false],
  ])('a plain input holding "%s" valid: %s', (typed, valid) => {
    const input = document.createElement('input');
    input.value = typed;
    const form = new DciForm();
    // An event has no target until it is dispatched; handed straight to `take`, it would be stored
    // as ''.
    input.addEventListener('input', (event) => form.take(event));
    input.dispatchEvent(new InputEvent('input'));
    expect(form.dci_number()).toBe(typed);
    expect(form.valid()).toBe(valid);
  });

  it('a cleared input and a reset leave it empty and invalid', () => {
    const form = new DciForm();
    form.take(new CustomEvent('ionInput', { detail: { value: '1234' } }));
    // A null value ends as '' through the `??` in `take`, so validity falls back to false.
    form.take(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(form.valid()).toBe(false);
    // Filled again because the null already emptied the field, and `reset` needs something to
    // clear.
    form.take(new CustomEvent('ionInput', { detail: { value: '1234' } }));
    form.reset();
    expect(form.dci_number()).toBe('');
    expect(form.valid()).toBe(false);
  });
});
