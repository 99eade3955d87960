/*
 * Pins down which answers count as accepted and what a registration sends. The two checks differ
 * on purpose in strictness: a registration needs `success` to be the boolean true, a
 * deregistration just a truthy answer.
 */
import { isDeregistrationAccepted, isRegistrationAccepted, registrationRecord } from './registration-record';

describe('registration answers', () => {
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{ success: false }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    [true, false],
    ['{"success":true}', false],
  ])('registration answer %j accepted: %s', (answer, accepted) => {
    expect(isRegistrationAccepted(answer)).toBe(accepted);
  });

  // `{ success: false }` is accepted here, as nothing looks inside the object.
  it.each([
    [{}, true],
    [{ success: false }, true],
    [true, true],
    ['ok', true],
    [1, true],
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
  ])('deregistration answer %j accepted: %s', (answer, accepted) => {
    expect(isDeregistrationAccepted(answer)).toBe(accepted);
  });

  it.each([
    ['ios', 'iphone', 1],
    ['android', 'mobile', 0],
    ['others', 'desktop', 0],
  ] as const)('%s / %s registers with is_ios %s, fields in the order the server reads them', (os, device, isIos) => {
    const record = registrationRecord('12345678', 'token-1', { os, device_type: device });
    // Compared as a list of entries because `toEqual` on two objects would ignore the order of
    // their fields.
    expect(Object.entries(record)).toEqual([
      ['dci_number', '12345678'],
      ['os', os],
      ['is_ios', isIos],
      ['device', device],
      ['registration_code', 'token-1'],
    ]);
  });
});
